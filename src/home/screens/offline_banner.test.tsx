/*
 * Renders the banner for four mixes of network and server state, comparing the whole text of its
 * status line, or expecting none when all is well.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from '../concerns/connectivity';
import { REFUSED_TEXT, UNREACHABLE_TEXT } from '../concerns/server_reach';
import { OfflineBanner } from './offline_banner';

/**
 * A network that never changes: `subscribe` ignores its listener and returns an empty function,
 * the unsubscribe that useSyncExternalStore calls on unmount.
 */
const network = (online: boolean) => ({ online, subscribe: () => () => {} });

describe('OfflineBanner', () => {
  it.each([
    ['offline', false, false, false, OFFLINE_TEXT],
    ['online, the server silent', true, true, false, UNREACHABLE_TEXT],
    ['online, the server refusing', true, false, true, REFUSED_TEXT],
    ['online and answered', true, false, false, null],
  ] as const)('%s', (_what, online, serverUnreachable, serverRefused, text) => {
    render(<OfflineBanner connectivity={network(online)} serverUnreachable={serverUnreachable} serverRefused={serverRefused} />);
    if (text === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status').textContent).toBe(text);
  });
});
