import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadedScreen } from './LoadedScreen';
import { ScreenModule } from './screenModule';

function Welcome() {
  return <h1>Welcome</h1>;
}

/** A module whose chunk arrives right after the first render has looked for it. */
class ArrivingBetweenRenderAndEffect extends ScreenModule {
  private looks = 0;
  constructor() {
    super(() => Promise.resolve(Welcome));
  }
  override get loaded() {
    this.looks += 1;
    return this.looks === 1 ? undefined : Welcome;
  }
}

describe('LoadedScreen', () => {
  it('draws a screen whose chunk arrived between its render and its effect', async () => {
    render(<LoadedScreen screen={new ArrivingBetweenRenderAndEffect()} />);
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
  });

  it('draws a screen once its chunk arrives', async () => {
    let arrive: (component: typeof Welcome) => void = () => undefined;
    const module = new ScreenModule(
      () => new Promise<typeof Welcome>((resolve) => (arrive = resolve)),
    );
    render(<LoadedScreen screen={module} />);
    expect(screen.queryByRole('heading')).toBeNull();
    arrive(Welcome);
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
  });
});
