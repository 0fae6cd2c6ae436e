/*
 * Checks which messages delivered to a fake page become `errorBox` events, and that stopping
 * removes the listener.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_BOX_PAGE_MESSAGE } from '../../common/browserBridge';
import { startErrorBoxNotices } from './errorBoxNotices';
import { FakePage } from './testing/fakePage';
import { UiEventTarget } from './uiEvents';

describe('startErrorBoxNotices', () => {
  it('raises errorBox only for the relay’s own well-formed messages, until stopped', () => {
    const page = new FakePage();
    const events = new UiEventTarget();
    const heard: unknown[] = [];
    events.subscribe('errorBox', (detail) => heard.push(detail));
    const stop = startErrorBoxNotices(page, events);
    const box = { kind: ERROR_BOX_PAGE_MESSAGE, title: 'Path Too Long', content: 'Too long.' };

    // The right shape from another source, then a numeric title and a bare string from the page
    // itself. All come before the valid box, so a single entry in `heard` shows that each was
    // dropped.
    page.deliver({}, box);
    page.deliver(page, { ...box, title: 7 });
    page.deliver(page, 'launch');
    page.deliver(page, box);
    expect(heard).toEqual([{ title: 'Path Too Long', content: 'Too long.' }]);

    stop();
    page.deliver(page, box);
    expect(heard).toHaveLength(1);
    expect(page.listeners.size).toBe(0);
  });
});
