/*
 * Shows a shop's tables as a grid of coloured tiles inside a frame with a drawer and a bottom bar.
 * The screen sends the shop's id, hands the answer's text to the decoder and draws the grid from
 * the finished list. Taps that open a screen go through the opener from context, so a provider can
 * replace it. The bar's tables target comes in as a prop, which lets one component serve two
 * registered screens.
 */
import { useState } from 'react';
import PersonIcon from '@mui/icons-material/Person';
import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { getMyColor } from './flagColor';
import { decodeInWorker } from './decodeInWorker';
import { textForm } from '../core/json';
import { OutcomeProgress, OutcomeView } from '../ui/OutcomeView';
import { PictureTile } from '../ui/PictureTile';
import { useNavigator } from '../core/stack';
import { pictures } from '../core/pictures';
import { Photo } from './tablePhotos';
import { useLatest } from '../core/useLatest';
import { useUserDetails } from '../core/useUserDetails';
import { VirtualGrid } from '../ui/VirtualGrid';
import { navigateByBar, useOpenScreen } from './registry';

export { Photo, parsePhotos } from './tablePhotos';

/** The grid of tables; a tap opens the orders of that table. */
export function PhotosList({ photos }: { photos: readonly Photo[] }) {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  return (
    <VirtualGrid
      label="Tables"
      count={photos.length}
      renderTile={(index) => {
        const photo = photos[index];
        // The same text goes into the label and into the tableid given to OrdersList, so a tile
        // opens the orders of the table it names.
        const number = textForm(photo.albumId);
        return (
          <PictureTile
            picture={pictures.table}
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
  const openScreen = useOpenScreen();
  const { shopid, shopname } = useUserDetails();
  // A new object on every tap: tapping the highlighted item still draws the screen again.
  const [{ barIndex }, setBar] = useState({ barIndex: 2 });

  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.tableList, { shopid, tableid: null });
    // The kind 'tables' makes the worker run the parsePhotos that this module re-exports; a failed
    // request or decoding rejects the same promise.
    return decodeInWorker('tables', answer.text);
  };
  const outcome = useLatest(fetchPhotos);

  // With the registry's opener, index 2 pushes another tables screen on top of this one instead of
  // reloading it.
  const _navigateToScreens = (index: number) => navigateByBar(openScreen, navigator, index, tables);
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
        <OutcomeView
          outcome={outcome}
          waiting={<OutcomeProgress />}
          logFailureAs="Loading the tables"
        >
          {(photos) => <PhotosList photos={photos} />}
        </OutcomeView>
      }
    />
  );
}

/**
 * The registry finds this export by the string 'MyTableList', so a rename has to change that
 * string too.
 */
export function MyTableList() {
  return <MyTableListScreen tables="MyTableList" />;
}
