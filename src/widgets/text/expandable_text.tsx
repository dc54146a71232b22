import './expandable_text.css';
import { useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { useOverflows } from './use_overflows';

export interface ExpandableTextProps {
  readonly text: string;
  /** Lines shown while closed. */
  readonly lines: number;
  readonly className?: string;
  readonly testId?: string;
}

/** A text cut to some lines, ending in "… show more" while it is longer; opened, "show less". */
export function ExpandableText({ text, lines, className, testId }: ExpandableTextProps) {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const [expanded, setExpanded] = useState(false);
  const [paragraph, overflows] = useOverflows(expanded, [text]);
  return (
    <div className={className} data-testid={testId}>
      <p
        ref={paragraph}
        className={`korvana-expandable${expanded ? '' : ' collapsed'}`}
        dir="auto"
        style={{ WebkitLineClamp: lines, lineClamp: lines }}
      >
        {text}
      </p>
      {(overflows || expanded) && (
        <button
          type="button"
          className={`korvana-expandable-toggle${dark ? ' dark' : ''}`}
          data-testid={testId ? `${testId}-toggle` : undefined}
          onClick={(event) => {
            // The toggle sits in a tappable row; it only opens or closes the text.
            event.stopPropagation();
            setExpanded((value) => !value);
          }}
        >
          {expanded ? translate('show_less') : `… ${translate('show_more')}`}
        </button>
      )}
    </div>
  );
}
