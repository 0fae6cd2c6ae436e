/*
 * Checks that a component reading the content context is drawn again when the catalog arrives
 * after the first render. The client's promise is resolved by hand, which lets the test look at
 * the screen before and after the answer.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../../common/content';
import { FakeEventSource } from '../testing/fakeServices';
import { BUILT_IN_CONTENT_CATALOG } from './builtInCatalog';
import { ContentProvider, useContent } from './ContentContext';

/** What a screen reads of the content state. */
function Probe() {
  const { source, hash, loading, error } = useContent();
  return (
    <p>{`${source} ${hash ?? 'no hash'} ${loading ? 'loading' : 'loaded'} ${error ?? 'no error'}`}</p>
  );
}

describe('ContentProvider', () => {
  it('draws a screen again with the answer that comes after it was drawn', async () => {
    // Does nothing until `getCatalog` is called; the promise it creates then stores its resolver
    // here.
    let answer: (value: CatalogSnapshot) => void = () => undefined;
    const client = {
      getCatalog: () => new Promise<CatalogSnapshot>((resolve) => (answer = resolve)),
      refreshCatalog: () => Promise.resolve(null),
    };
    render(
      <ContentProvider client={client} events={new FakeEventSource()}>
        <Probe />
      </ContentProvider>,
    );
    expect(screen.getByText('bundled no hash loading no error')).toBeInTheDocument();
    // The asynchronous `act` lets the promise callbacks and the resulting render finish before the
    // next expectation reads the screen.
    await act(async () => {
      answer({ catalog: BUILT_IN_CONTENT_CATALOG, hash: 'h1', source: 'cache' });
    });
    expect(screen.getByText('cache h1 loaded no error')).toBeInTheDocument();
  });
});
