import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getErrorMessageForException } from '../../common/error_messages';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Shows the error text in place of a page that failed to render; the rest of the app keeps running. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  // React reports the error through the root's callbacks; nothing more to do here.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 2 }}>
        <Typography>{getErrorMessageForException(this.state.error) ?? ''}</Typography>
      </Box>
    );
  }
}
