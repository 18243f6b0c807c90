import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getErrorMessageForException } from '../../common/error_messages';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  message: string;
}

/** Shows the error text in place of a page that failed to render; the rest of the app keeps running. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, message: '' };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // React reports the error through the root's callbacks.
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.setState({ message: getErrorMessageForException(error) ?? '' });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 2 }}>
        <Typography>{this.state.message}</Typography>
      </Box>
    );
  }
}
