import { useState, type ReactNode } from 'react';
import './PictureTile.css';

/**
 * A grid tile: a white card with a thin border, rounded corners and a slight shadow, holding a
 * picture with a bold label on white centred over it. A picture that does not load leaves the
 * tile without one; the label stays. A tile with an action is a button.
 */
export function PictureTile({
  picture,
  label,
  color,
  icon,
  onClick,
}: {
  picture: string;
  label: string;
  color: string | undefined;
  icon?: ReactNode;
  onClick?: () => void;
}) {
  // Kept by address: a grid hands a tile's elements on to the next item that scrolls in.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const pictureFailed = failedPicture === picture;
  const content = (
    <>
      {!pictureFailed && (
        <img
          className="picture-tile-picture"
          src={picture}
          alt=""
          decoding="async"
          onError={() => setFailedPicture(picture)}
        />
      )}
      <span className="picture-tile-content">
        {icon}
        <span className="picture-tile-label" style={color ? { color } : undefined}>
          {label}
        </span>
      </span>
    </>
  );
  return onClick ? (
    <button type="button" className="picture-tile" onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="picture-tile">{content}</div>
  );
}
