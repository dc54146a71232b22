import type { TextSegment } from '../../helpers/link_segments';

/** User text as text nodes and checked links only; a tap on a link goes to `onLink`, not the browser. */
export function LinkedText({
  segments,
  onLink,
}: {
  readonly segments: readonly TextSegment[];
  readonly onLink: (href: string) => void;
}) {
  return segments.map((segment, index) =>
    segment.kind === 'text' ? (
      <span key={index}>{segment.text}</span>
    ) : (
      <a
        key={index}
        href={segment.href}
        rel="noopener noreferrer nofollow"
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          onLink(segment.href);
        }}
      >
        {segment.text}
      </a>
    ),
  );
}
