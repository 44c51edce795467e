import { useState } from 'react';
import PersonIcon from '@mui/icons-material/Person';
import { BottomNavBar } from '../core/BottomNavBar';
import { decodeInWorker } from '../core/decodeWorker';
import { DrawerFrame } from '../core/DrawerFrame';
import { DrawerEntry } from '../core/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { getMyColor } from '../core/flagColor';
import { textForm } from '../core/json';
import { OutcomeBody } from '../core/OutcomeBody';
import { PictureTile } from '../core/PictureTile';
import { useNavigator } from '../core/stack';
import { Photo } from '../core/tablePhotos';
import { useLatest } from '../core/useLatest';
import { useUserDetails } from '../core/useUserDetails';
import { VirtualGrid } from '../core/VirtualGrid';
import { navigateByBar, openScreen } from './registry';

export { Photo, parsePhotos } from '../core/tablePhotos';

const tablePicture = '/assets/images/woman-tavrel-table.jpg';

/** The grid of tables; a tap opens the orders of that table. */
export function PhotosList({ photos }: { photos: readonly Photo[] }) {
  const navigator = useNavigator();
  return (
    <VirtualGrid
      label="Tables"
      count={photos.length}
      renderTile={(index) => {
        const photo = photos[index];
        const number = textForm(photo.albumId);
        return (
          <PictureTile
            picture={tablePicture}
            label={`TABLE_${number}`}
            color={PhotosList.getMyColor(photo.occupied)}
            icon={<PersonIcon htmlColor="#000" />}
            onClick={() => openScreen(navigator, 'OrdersList', { tableid: number })}
          />
        );
      }}
    />
  );
}
PhotosList.getMyColor = getMyColor;

/** The tables screen, and its copy, which differ only in the tables screen their bar opens. */
export function MyTableListScreen({ tables }: { tables: 'MyTableList' | 'MyTableListCopy' }) {
  const navigator = useNavigator();
  const { shopid, shopname } = useUserDetails();
  // A new object on every tap: tapping the highlighted item still draws the screen again.
  const [{ barIndex }, setBar] = useState({ barIndex: 2 });

  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.tableList, { shopid, tableid: null });
    return decodeInWorker('tables', answer.text);
  };
  const outcome = useLatest(fetchPhotos);

  const _navigateToScreens = (index: number) => navigateByBar(navigator, index, tables);
  const _changeIndex = (index: number) => {
    setBar({ barIndex: index });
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
      body={
        <OutcomeBody outcome={outcome} what="Loading the tables">
          {(photos) => <PhotosList photos={photos} />}
        </OutcomeBody>
      }
    />
  );
}

export function MyTableList() {
  return <MyTableListScreen tables="MyTableList" />;
}
