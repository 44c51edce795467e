import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { textForm } from '../core/json';
import { GridBody, PictureGrid } from '../ui/PictureGrid';
import { useNavigator } from '../core/stack';
import { pictures } from '../core/pictures';
import type { Rows } from '../core/packedRecords';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { black } from '../core/theme';
import { useOpenScreen } from './registry';
import { navigateByBar } from './barTargets';
import { Photo } from './tablePhotos';
import { decodeInWorker } from './decodeInWorker';
import { getMyColor } from './flagColor';

export { Photo, parsePhotos } from './tablePhotos';

// A person on each tile, as a bare picture made once: an icon component per tile costs more
// than the tile.
const person = (
  <svg viewBox="0 0 24 24" width={24} height={24} fill={black} aria-hidden="true" focusable="false">
    <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
  </svg>
);

/** The grid of tables; a tap opens the orders of that table. */
export function PhotosList({ photos }: { photos: Rows<Photo> }) {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  return (
    <PictureGrid
      label="Tables"
      rows={photos}
      picture={pictures.table}
      icon={person}
      tile={(photo) => {
        const number = textForm(photo.albumId);
        return {
          label: `TABLE_${number}`,
          color: PhotosList.getMyColor(photo.occupied),
          onClick: () => openScreen(navigator, 'OrdersList', { tableid: number }),
        };
      }}
    />
  );
}
PhotosList.getMyColor = getMyColor;

/** The tables screen, and its copy, which differ only in the tables screen their bar opens. */
export function MyTableListScreen({ tables }: { tables: 'MyTableList' | 'MyTableListCopy' }) {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const { shopid, shopname } = useUserDetails();
  const [barIndex, setBarIndex] = useScreenState(2);

  const _navigateToScreens = (index: number) => navigateByBar(openScreen, navigator, index, tables);
  const _changeIndex = (index: number) => {
    setBarIndex(index);
    _navigateToScreens(index);
  };

  return (
    <DrawerFrame
      title="Tables List"
      header={shopname}
      entries={(close) => (
        <>
          <DrawerEntry label="Home" onClick={close} />
          <DrawerEntry label="Orders" onClick={() => openScreen(navigator, 'NotificationsList')} />
        </>
      )}
      bottom={<BottomNavBar barIndex={barIndex} onSelect={_changeIndex} />}
      body={<TablesBody shopid={shopid} />}
    />
  );
}

/**
 * The screen's list: rendered with every render of the screen, so each posts its request, while an
 * answer renders only this part.
 */
function TablesBody({ shopid }: { shopid: string | null }) {
  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.tableList, { shopid, tableid: null });
    return decodeInWorker('tables', answer.text);
  };
  return (
    <GridBody load={fetchPhotos} logFailureAs="Loading the tables">
      {(photos) => <PhotosList photos={photos} />}
    </GridBody>
  );
}

export function MyTableList() {
  return <MyTableListScreen tables="MyTableList" />;
}
