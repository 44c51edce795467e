/*
 * Shows the shop's menu as a grid of picture tiles, inside a frame with a drawer and a bottom bar.
 * The body requests the menu text for the user's shop, has it decoded on the background worker and
 * hands the finished rows to the grid; a progress display stands in until then.
 */
import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { getMyColor } from './flagColor';
import { decodeInWorker } from './decodeInWorker';
import { OutcomeProgress, OutcomeView } from '../ui/OutcomeView';
import type { Photo } from './menuPhotos';
import type { Rows } from '../core/packedRecords';
import { PictureTile } from '../ui/PictureTile';
import { pictures } from '../core/pictures';
import { useNavigator } from '../core/stack';
import { useLatest } from '../core/useLatest';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { VirtualGrid } from '../ui/VirtualGrid';
import { navigateByBar } from './barTargets';
import { useOpenScreen } from './registry';

export { Photo, parsePhotos } from './menuPhotos';

/** The grid of menu items; a tile only shows its item. */
export function PhotosList({ photos }: { photos: Rows<Photo> }) {
  return (
    <VirtualGrid
      label="Menu"
      count={photos.length}
      renderTile={(index) => {
        // The cast relies on the grid asking only for indexes from 0 to photos.length - 1.
        const photo = photos.at(index) as Photo;
        return (
          <PictureTile
            picture={pictures.menuItem}
            label={photo.albumId}
            color={PhotosList.getMyColor(photo.occupied)}
          />
        );
      }}
    />
  );
}
// Set as the module loads, before a tile can be drawn; the tiles look the function up on
// PhotosList.
PhotosList.getMyColor = getMyColor;

export function MyMenu() {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const { shopid, shopname } = useUserDetails();
  const [barIndex, setBarIndex] = useScreenState(2);

  const _navigateToScreens = (index: number) =>
    navigateByBar(openScreen, navigator, index, 'MyTableListCopy');
  // Both steps take the index from the press, since barIndex keeps its old value until the next
  // render.
  const _changeIndex = (index: number) => {
    setBarIndex(index);
    _navigateToScreens(index);
  };

  // Home only closes the drawer, with the function that the frame passes in; Orders opens a screen
  // on the navigator.
  return (
    <DrawerFrame
      title="Menu List"
      header={shopname}
      entries={(close) => (
        <>
          <DrawerEntry label="Home" onClick={close} />
          <DrawerEntry
            label="Orders"
            onClick={() => openScreen(navigator, 'OrdersList', { tableid: 'All' })}
          />
        </>
      )}
      bottom={<BottomNavBar barIndex={barIndex} onSelect={_changeIndex} />}
      body={<MenuBody shopid={shopid} />}
    />
  );
}

/**
 * The screen's list: rendered with every render of the screen, so each posts its request, while an
 * answer renders only this part.
 */
function MenuBody({ shopid }: { shopid: string | null }) {
  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.menuList, { shopid, menuid: null });
    // A failed request and a failed decoding both reject this one promise, so the view gets either
    // as the same kind of outcome.
    return decodeInWorker('menu', answer.text);
  };
  const outcome = useLatest(fetchPhotos);
  return (
    <OutcomeView outcome={outcome} waiting={<OutcomeProgress />} logFailureAs="Loading the menu">
      {(photos) => <PhotosList photos={photos} />}
    </OutcomeView>
  );
}
