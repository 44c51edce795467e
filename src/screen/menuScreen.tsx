import { useState } from 'react';
import { BottomNavBar } from '../core/BottomNavBar';
import { decodeInWorker } from '../core/decodeWorker';
import { DrawerFrame } from '../core/DrawerFrame';
import { DrawerEntry } from '../core/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { getMyColor } from '../core/flagColor';
import { OutcomeBody } from '../core/OutcomeBody';
import type { Photo } from '../core/menuPhotos';
import { PictureTile } from '../core/PictureTile';
import { settings } from '../core/settings';
import { useNavigator } from '../core/stack';
import { useLatest } from '../core/useLatest';
import { useUserDetails } from '../core/useUserDetails';
import { VirtualGrid } from '../core/VirtualGrid';
import { navigateByBar, openScreen } from './registry';

export { Photo, parsePhotos } from '../core/menuPhotos';

/** The grid of menu items; a tile only shows its item. */
export function PhotosList({ photos }: { photos: readonly Photo[] }) {
  const picture = `${settings.developmentBaseUrl}/img/woman-tavrel-table.jpg`;
  return (
    <VirtualGrid
      label="Menu"
      count={photos.length}
      renderTile={(index) => (
        <PictureTile
          picture={picture}
          label={photos[index].albumId}
          color={PhotosList.getMyColor(photos[index].occupied)}
        />
      )}
    />
  );
}
PhotosList.getMyColor = getMyColor;

export function MyMenu() {
  const navigator = useNavigator();
  const { shopid, shopname } = useUserDetails();
  // A new object on every tap: tapping the highlighted item still draws the screen again.
  const [{ barIndex }, setBar] = useState({ barIndex: 2 });

  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.menuList, { shopid, menuid: null });
    return decodeInWorker('menu', answer.text);
  };
  const outcome = useLatest(fetchPhotos);

  const _navigateToScreens = (index: number) => navigateByBar(navigator, index, 'MyTableListCopy');
  const _changeIndex = (index: number) => {
    setBar({ barIndex: index });
    _navigateToScreens(index);
  };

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
      body={
        <OutcomeBody outcome={outcome} what="Loading the menu">
          {(photos) => <PhotosList photos={photos} />}
        </OutcomeBody>
      }
    />
  );
}
