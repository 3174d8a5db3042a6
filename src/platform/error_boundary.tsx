import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../model/errors';

const PAGE_FAILED_TEXT = 'Something went wrong.';

interface BoundaryProps {
  /** What to show instead of the children once one of them threw; `retry` draws them again. */
  readonly fallback: (error: unknown, retry: () => void) => ReactNode;
  /** Where the failure is, for its console line. */
  readonly where: string;
  readonly children: ReactNode;
}

/** Keeps a failing part of the screen from blanking the whole page: it shows its fallback instead. */
export class ErrorBoundary extends Component<BoundaryProps, { failure: { error: unknown } | null }> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: { error: unknown } } {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.where} failed: ${errorText(error)}`, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failure: null });

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? this.props.fallback(failure.error, this.retry) : this.props.children;
  }
}

/** A page's fallback: a sentence and a way on, back to the page below or a fresh start. */
export function PageFailed(props: { canGoBack: boolean; onBack: () => void }): ReactNode {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}
    >
      <Typography>{PAGE_FAILED_TEXT}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {props.canGoBack && (
          <Button variant="outlined" onClick={props.onBack}>
            Back
          </Button>
        )}
        <Button variant="contained" onClick={() => window.location.reload()}>
          Reload
        </Button>
      </Box>
    </Box>
  );
}
