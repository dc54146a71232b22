import './inventory.css';

export const emptyPicture = '/assets/images/empty.png';

/** The tinted empty picture of the personal lists, with an optional text under it. */
export function EmptyPicture({ width, text }: { readonly width: number; readonly text?: string }) {
  return (
    <div className="korvana-empty-picture" data-testid="empty-picture">
      <div
        className="korvana-empty-picture-image"
        role="img"
        aria-hidden="true"
        style={{
          width,
          height: width,
          maskImage: `url(${emptyPicture})`,
          WebkitMaskImage: `url(${emptyPicture})`,
        }}
      />
      {text !== undefined && <p className="korvana-empty-picture-text">{text}</p>}
    </div>
  );
}
