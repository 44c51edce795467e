/*
 * Shows the shop's menu as a grid of pictures inside the common drawer frame. The shop id from the
 * user details goes down to the body, which posts it, has the answer decoded by a worker and hands
 * the resulting rows to the grid. The bar and the drawer's orders entry navigate on the stack that
 * holds the screen.
 */
import { BottomNavBar } from '../ui/BottomNavBar';
import { DrawerFrame } from '../ui/DrawerFrame';
import { DrawerEntry } from '../ui/ScreenDrawer';
import { endpoints, requestText } from '../core/endpoints';
import { GridBody, PictureGrid } from '../ui/PictureGrid';
import type { Rows } from '../core/packedRecords';
import { pictures } from '../core/pictures';
import { useNavigator } from '../core/stack';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import type { Photo } from './menuPhotos';
import { decodeInWorker } from './decodeInWorker';
import { getMyColor } from './flagColor';
import { navigateByBar } from './barTargets';
import { useOpenScreen } from './registry';

export { Photo, parsePhotos } from './menuPhotos';

/** The grid of menu items; a tile only shows its item. */
export function PhotosList({ photos }: { photos: Rows<Photo> }) {
  // A tile gets a label and a colour but no action. The colour function is read from the
  // component's own property at render time, so that property must be set before the first render.
  return (
    <PictureGrid
      label="Menu"
      rows={photos}
      picture={pictures.menuItem}
      tile={(photo) => ({ label: photo.albumId, color: PhotosList.getMyColor(photo.occupied) })}
    />
  );
}
PhotosList.getMyColor = getMyColor;

export function MyMenu() {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const { shopid, shopname } = useUserDetails();
  // Index 2 marks the "Tables" item of the bar.
  const [barIndex, setBarIndex] = useScreenState(2);

  const _navigateToScreens = (index: number) =>
    navigateByBar(openScreen, navigator, index, 'MyTableListCopy');
  const _changeIndex = (index: number) => {
    setBarIndex(index);
    _navigateToScreens(index);
  };

  // "Home" only closes the drawer here, through the callback that the frame passes in, and leaves
  // the screen where it is.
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
  // Made anew on each render with the current shop id. A failed request or a refused answer
  // rejects the promise, and GridBody logs it under the given words, as in 'Loading the menu
  // failed: "id" is not an integer'.
  const fetchPhotos = async () => {
    const answer = await requestText(endpoints.menuList, { shopid, menuid: null });
    return decodeInWorker('menu', answer.text);
  };
  return (
    <GridBody load={fetchPhotos} logFailureAs="Loading the menu">
      {(photos) => <PhotosList photos={photos} />}
    </GridBody>
  );
}
