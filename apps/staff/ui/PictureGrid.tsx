import type { ReactNode } from 'react';
import type { Rows } from '../core/packedRecords';
import { useLatest } from '../core/useLatest';
import { OutcomeProgress, OutcomeView } from './OutcomeView';
import { PictureTile } from './PictureTile';
import { VirtualGrid } from './VirtualGrid';

/** What one tile of a picture grid shows of its row, and what a tap on it does, if anything. */
export interface TileView {
  label: string;
  color: string | undefined;
  onClick?: () => void;
}

/** A grid of tiles of one picture (and icon), each labelled and coloured from its row. */
export function PictureGrid<T>({
  label,
  rows,
  picture,
  icon,
  tile,
}: {
  label: string;
  rows: Rows<T>;
  picture: string;
  icon?: ReactNode;
  tile: (row: T) => TileView;
}) {
  return (
    <VirtualGrid
      label={label}
      count={rows.length}
      renderTile={(index) => {
        const { label, color, onClick } = tile(rows.at(index) as T);
        return (
          <PictureTile
            picture={picture}
            label={label}
            color={color}
            icon={icon}
            onClick={onClick}
          />
        );
      }}
    />
  );
}

/**
 * A grid screen's body: it asks for its list on every render of the screen (`load`), and shows
 * the newest outcome, its spinner meanwhile and after a failure, which goes to the log as
 * `logFailureAs`. An answer re-renders only this part.
 */
export function GridBody<T>({
  load,
  logFailureAs,
  children,
}: {
  load: () => Promise<T>;
  logFailureAs: string;
  children: (list: T) => ReactNode;
}) {
  const outcome = useLatest(load);
  return (
    <OutcomeView outcome={outcome} waiting={<OutcomeProgress />} logFailureAs={logFailureAs}>
      {children}
    </OutcomeView>
  );
}
