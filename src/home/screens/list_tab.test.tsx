import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../platform/launcher/launcher';
import type { CatalogueEntry } from '../../model/document_layout';
import { ListTab } from './list_tab';
import { offlineHomeState } from '../../../tests/support/offline_home_state';

function stateWith(lists: Partial<Record<'locations' | 'challenges' | 'experiences', CatalogueEntry[]>>, launcher?: UrlLauncher) {
  const state = offlineHomeState(launcher);
  state._locationsList = lists.locations ?? [];
  state._challengesList = lists.challenges ?? [];
  state._experiencesList = lists.experiences ?? [];
  return state;
}

const entry = (id: string, name: string, extra: Record<string, unknown> = {}): CatalogueEntry => ({
  id,
  name,
  lat: 43.84,
  lng: 10.5,
  description: `About ${name}`,
  image: `/assets/images/places/${id}.png`,
  ...extra,
});

const section = (title: string) => screen.getByRole('button', { name: title }).closest('.MuiAccordion-root') as HTMLElement;

describe('ListTab', () => {
  it('shows three titled, collapsed sections, empty while nothing is loaded', () => {
    render(<ListTab state={stateWith({})} />);
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Locations', 'Challenges', 'Experiences']);
    for (const t of titles) {
      expect(screen.getByRole('button', { name: t! })).toHaveAttribute('aria-expanded', 'false');
      expect(within(section(t!)).queryAllByTestId('catalogue-card')).toHaveLength(0);
    }
  });

  it('adds to each card how far the place is from the player, and where the player stands in it', () => {
    const state = stateWith({
      locations: [entry('a', 'Arch'), entry('b', 'Bell', { lat: 43.85 }), entry('n', 'Nowhere', { lat: 'north' })],
      // 22 m away: inside an experience's 25 m, outside a location's 15 m.
      challenges: [entry('c', 'Climb', { lat: 43.8402 })],
      experiences: [entry('e', 'Eat', { lat: 43.8402 })],
    });
    const { rerender } = render(<ListTab state={state} />);
    expect(screen.queryAllByTestId('card-distance')).toHaveLength(0);
    state._onPositionUpdate({ latitude: 43.84, longitude: 10.5, accuracy: 5 });
    rerender(<ListTab state={state} />);
    const lines = (title: string) =>
      within(section(title))
        .getAllByTestId('catalogue-card')
        .map((c) => within(c).queryByTestId('card-distance')?.textContent ?? null);
    expect(lines('Locations')).toEqual(['You are here', '1.1 km from you', null]);
    expect(lines('Challenges')).toEqual(['22 m from you']);
    expect(lines('Experiences')).toEqual(['You are here']);
    // The described texts keep their order: name, description, then the added line, then the button.
    const card = within(section('Locations')).getAllByTestId('catalogue-card')[1];
    const order = ['Bell', 'About Bell', '1.1 km from you', 'Visit Website'].map((t) => card.textContent!.indexOf(t));
    expect(order).toEqual([...order].sort((x, y) => x - y));
  });

  it('puts one card per entry, in list order, under its kind', () => {
    render(
      <ListTab
        state={stateWith({
          locations: [entry('b', 'Bell'), entry('a', 'Arch')],
          challenges: [entry('c', 'Climb')],
          experiences: [entry('e', 'Eat'), entry('f', 'Feast'), entry('g', 'Glide')],
        })}
      />,
    );
    const names = (title: string) =>
      within(section(title)).getAllByTestId('catalogue-card').map((c) => within(c).getByText(/^[A-Z][a-z]+$/).textContent);
    expect(names('Locations')).toEqual(['Bell', 'Arch']);
    expect(names('Challenges')).toEqual(['Climb']);
    expect(names('Experiences')).toEqual(['Eat', 'Feast', 'Glide']);
    expect(screen.getByText('About Bell')).toBeInTheDocument();
  });

  it('gives a malformed entry a card of its own, without harming the others', () => {
    render(
      <ListTab
        state={stateWith({ locations: [entry('ok', 'Fine'), { id: 'odd', name: 5, description: null, image: 'javascript:alert(1)' }] })}
      />,
    );
    const cards = within(section('Locations')).getAllByTestId('catalogue-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[1]).getByText('odd')).toBeInTheDocument(); // no usable name: its id
    expect(within(cards[1]).getByTestId('broken-image')).toBeInTheDocument(); // never loaded
    expect(cards[1].querySelector('img')).toBeNull();
    expect(within(cards[0]).getByText('Fine')).toBeInTheDocument();
  });

  it('shows a spinner while a picture loads and the broken-image icon, 150 in size, when it fails', () => {
    render(<ListTab state={stateWith({ locations: [entry('gone', 'Gone')] })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Locations' }));
    const card = within(section('Locations')).getByTestId('catalogue-card');
    expect(within(card).getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    fireEvent.error(card.querySelector('img')!);
    const icon = within(card).getByTestId('broken-image');
    expect(getComputedStyle(icon).fontSize).toBe('150px');
    expect(within(card).queryByRole('progressbar')).toBeNull();
  });

  it('opens the website from the button without counting as a card tap', async () => {
    const launchUrl = vi.fn(async () => true);
    const state = stateWith({ locations: [entry('a', 'Arch')] }, { launchUrl });
    const tap = vi.spyOn(state, '_onCardTapped');
    render(<ListTab state={state} />);
    await userEvent.click(screen.getByRole('button', { name: 'Locations' }));
    await userEvent.click(screen.getByRole('button', { name: 'Visit Website' }));
    expect(launchUrl).toHaveBeenCalledWith('https://lumora.example.com/');
    expect(tap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /^Arch\b.*, show on the map$/ }));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('progress in the list', () => {
  /** The ledger's answer, as if these areas had paid today. */
  function visitedState(paid: string[]) {
    const state = stateWith({
      locations: [entry('a', 'Arch'), entry('b', 'Bell'), entry('c', 'Cross')],
      challenges: [entry('k', 'Climb')],
      // An experience sharing a paid id is still not visited: experiences pay nothing.
      experiences: [entry('a', 'Eat'), entry('f', 'Feast')],
    });
    const visitedToday = (id: string) => paid.includes(id);
    vi.spyOn(state, 'visits', 'get').mockReturnValue({ version: 1, dayKey: () => '2026-03-10', visitedToday, visitedTodayPredicate: () => visitedToday, settled: true });
    return state;
  }

  it.each([
    ['nothing paid', [], ['3 · 0 today', '1 · 0 today', '2'], []],
    ['two locations paid', ['a', 'c'], ['3 · 2 today', '1 · 0 today', '2'], ['Arch', 'Cross']],
    ['the challenge paid', ['k'], ['3 · 0 today', '1 · 1 today', '2'], ['Climb']],
  ] as const)('%s: counts beside the titles, "Visited today" on the paid cards', async (_what, paid, counts, done) => {
    render(<ListTab state={visitedState([...paid])} />);
    expect(screen.getAllByTestId('section-count').map((c) => c.textContent)).toEqual(counts);
    // The titles and the buttons' names are unchanged; the counts describe them.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Locations', 'Challenges', 'Experiences']);
    expect(screen.getByRole('button', { name: 'Locations' })).toHaveAccessibleDescription(`3 entries, ${paid.filter((id) => 'abc'.includes(id)).length} visited today`);
    expect(screen.getByRole('button', { name: 'Experiences' })).toHaveAccessibleDescription('2 entries');
    const marked = screen.queryAllByTestId('visited-today').map((m) => within(m.closest('[data-testid="catalogue-card"]') as HTMLElement).getByText(/^[A-Z][a-z]+$/).textContent);
    expect(marked).toEqual(done);
    for (const m of screen.queryAllByTestId('visited-today')) expect(m).toHaveTextContent('Visited today');
  });
});

describe('_launchURL', () => {
  it('fails with "Could not launch " and the address when the launcher refuses', async () => {
    const state = stateWith({}, { launchUrl: async () => false });
    await expect(state._launchURL()).rejects.toThrow('Could not launch https://lumora.example.com/');
  });

  it('passes a failure of the launcher itself on unchanged', async () => {
    const boom = new Error('no browser');
    const state = stateWith({}, { launchUrl: async () => Promise.reject(boom) });
    await expect(state._launchURL()).rejects.toBe(boom);
  });
});

describe('a card tap', () => {
  it('does nothing before any map view has been ready', () => {
    const state = stateWith({});
    state._selectedIndex = 1;
    state._onCardTapped(entry('a', 'Arch'));
    expect(state._selectedIndex).toBe(1);
  });

  it('switches to the map tab once a map view has been ready, keeping the start camera', async () => {
    const state = stateWith({});
    const animate = vi.fn(async () => {});
    await state._initMapController({ animateCamera: animate, getCameraPosition: vi.fn(), dispose: vi.fn() });
    const start = state._initialCameraPosition;
    state._selectedIndex = 1;
    state._onCardTapped(entry('far', 'Far', { lat: 60.5, lng: -170.0 }));
    expect(state._selectedIndex).toBe(0);
    expect(state._initialCameraPosition).toBe(start);
    // The next map view to become ready is moved there.
    const next = vi.fn(async () => {});
    await state._initMapController({ animateCamera: next, getCameraPosition: vi.fn(), dispose: vi.fn() });
    expect(next).toHaveBeenCalledWith({ target: { latitude: 60.5, longitude: -170 }, zoom: 14, bearing: 0, tilt: 0 });
  });

  it('names an entry without usable coordinates on the console and changes nothing; a latitude past the pole shows at the pole', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = stateWith({});
    await state._initMapController({ animateCamera: vi.fn(), getCameraPosition: vi.fn(), dispose: vi.fn() });
    state._selectedIndex = 1;
    state._onCardTapped(entry('bad', 'Bad', { lat: '43' }));
    expect(state._selectedIndex).toBe(1);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Cannot show bad on the map: .*lat/));
    state._onCardTapped(entry('pole', 'Past the pole', { lat: 95.0, lng: 190.0 }));
    expect(state._selectedIndex).toBe(0);
    const next = { animateCamera: vi.fn(async () => {}), getCameraPosition: vi.fn(), dispose: vi.fn() };
    await state._initMapController(next);
    expect(next.animateCamera).toHaveBeenCalledWith(expect.objectContaining({ target: { latitude: 90, longitude: -170 } }));
    error.mockRestore();
  });
});
