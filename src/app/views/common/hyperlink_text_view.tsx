/*
 * Splits a string into text and link parts and renders them in order within one paragraph. The
 * parsing is repeated only when the string changes, and a link click is handed to the platform's
 * launcher.
 */
import { Link, Typography } from '@mui/material';
import { useMemo } from 'react';
import { getUrlLauncher } from '../../../platform';
import { parseHyperlinkText } from '../../common/hyperlink_text';

/** A text whose "<a href='…'>label</a>" parts are shown as links that open outside the app. */
export function HyperlinkTextView({ text, textAlign = 'start' }: { text: string; textAlign?: 'start' | 'center' | 'end' }) {
  const spans = useMemo(() => parseHyperlinkText(text), [text]);
  return (
    <Typography variant="body1" sx={{ textAlign }}>
      {spans.map((span, index) =>
        span.kind === 'text' ? (
          <span key={index}>{span.text}</span>
        ) : (
          <Link
            key={index}
            href={span.url}
            underline="always"
            onClick={(event) => {
              // Without this the browser would follow the href itself and could leave the app's
              // page.
              event.preventDefault();
              void getUrlLauncher().openUrl(span.url);
            }}
          >
            {span.text}
          </Link>
        ),
      )}
    </Typography>
  );
}
