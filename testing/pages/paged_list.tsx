// A paged list over a scripted in-page backend: cards of three heights that open and close, in the
// list's own scroll view (`?mode=own`), as two tabs of a collapsing host page (`?mode=host`), or, for
// comparison, drawn whole without the virtualiser (`?mode=plain`). `?hidden=1` starts the own list in a
// hidden tab.
import { type ReactElement, useRef, useState, useSyncExternalStore } from 'react';
import { PagedListState } from '../../src/utils/paged_list';
import { StyleUtils } from '../../src/utils/style_utils';
import { isAtEnd, PagedListView } from '../../src/widget/lists/paged_list_view';
import { mountPage } from '../../testing/pages/mount_page';

const params = new URLSearchParams(location.search);
/** Rows the backend holds for each list. */
const TOTAL = Number(params.get('rows') ?? 500);
/** Delay of every answer, ms; `hold` keeps each answer until the test calls `release()`. */
const DELAY = params.get('delay') ?? '20';
const PAGE_SIZE = 20;
const HOST_HEADER_HEIGHT = 486;

interface Card {
  id: number;
  expanded: boolean;
}

interface ListProbe {
  state: PagedListState<Card>;
  /** Page numbers asked for, in order. */
  requests: number[];
  /** With `delay=hold`: sends the answers held so far. */
  release(): void;
}

declare global {
  interface Window {
    lists: ListProbe[];
    /** Own mode with `?hidden=1`: shows the hidden list. */
    showList(): void;
    /** Host mode: shows tab `index`. */
    selectTab(index: number): void;
    /**
     * Scrolls the list (own or plain mode) from where it is to its end at `pxPerFrame`, one step per
     * frame; resolves with the number of steps.
     */
    scrollThrough(pxPerFrame: number): Promise<number>;
  }
}

window.lists = [];

function makeList(): ListProbe {
  const held: Array<() => void> = [];
  const probe: ListProbe = {
    state: null as unknown as PagedListState<Card>,
    requests: [],
    release: () => {
      for (const send of held.splice(0)) send();
    },
  };
  probe.state = new PagedListState<Card>({
    pageSize: PAGE_SIZE,
    fetch: (page) => {
      probe.requests.push(page);
      const first = (page - 1) * PAGE_SIZE;
      const count = Math.max(0, Math.min(PAGE_SIZE, TOTAL - first));
      const rows = Array.from({ length: count }, (_, k) => ({ id: first + k, expanded: false }));
      return new Promise((resolve) => {
        if (DELAY === 'hold') held.push(() => resolve(rows));
        else setTimeout(() => resolve(rows), Number(DELAY));
      });
    },
  });
  window.lists.push(probe);
  return probe;
}

function CardView({
  list,
  card,
  index,
}: {
  list: PagedListState<Card>;
  card: Card;
  index: number;
}): ReactElement {
  const lines = 2 + (card.id % 3) + (card.expanded ? 3 : 0);
  return (
    <div
      data-testid={`card-${card.id}`}
      style={{ ...StyleUtils.boxDecorationLine(), margin: '0 10px 10px', padding: 10, color: '#fff' }}
    >
      <div style={{ fontSize: 18 }}>区域 {card.id}</div>
      {Array.from({ length: lines }, (_, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of a card.
        <div key={k} style={{ fontSize: 12, lineHeight: '20px' }}>
          实缴金额：¥{card.id * 10 + k}.5
        </div>
      ))}
      <button
        type="button"
        onClick={() =>
          list.updateItem(index, (c) => {
            c.expanded = !c.expanded;
            return undefined;
          })
        }
      >
        {card.expanded ? '收起' : '展开'}
      </button>
    </div>
  );
}

/** The one list of the own and plain modes, loading its first page. */
function firstList(): ListProbe {
  const probe = makeList();
  probe.state.firstLoad();
  return probe;
}

function OwnList(): ReactElement {
  const [probe] = useState(firstList);
  // `?hidden=1`: the list starts in a tab hidden as the app hides its background tabs, until `showList()`.
  const [hidden, setHidden] = useState(params.get('hidden') === '1');
  window.showList = () => setHidden(false);
  return (
    <div style={{ height: '100%', contentVisibility: hidden ? 'hidden' : undefined }}>
      <PagedListView
        list={probe.state}
        storageKey="bench-own"
        testId="list"
        renderItem={(card, index) => <CardView list={probe.state} card={card} index={index} />}
        itemKey={(card) => card.id}
      />
    </div>
  );
}

function HostPage(): ReactElement {
  const [probes] = useState(() => [makeList(), makeList()]);
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState([true, false]);
  const scroll = useRef<HTMLDivElement>(null);
  window.selectTab = (index) => {
    setTab(index);
    setShown((s) => s.map((v, k) => v || k === index));
    if (!shown[index]) probes[index].state.firstLoad();
  };
  if (!probes[0].state.loaded && probes[0].requests.length === 0) probes[0].state.firstLoad();
  const onScroll = () => {
    const el = scroll.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) probes[tab].state.loadMore();
  };
  return (
    <div ref={scroll} data-testid="host" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: HOST_HEADER_HEIGHT, color: '#fff' }}>header</div>
      <div
        style={{ position: 'sticky', top: 0, height: 40, background: '#09072E', zIndex: 1, color: '#fff' }}
      >
        tabs {tab}
      </div>
      {probes.map((p, k) =>
        shown[k] ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed tabs.
          <div key={k} data-testid={`tab-${k}`} style={{ display: tab === k ? 'block' : 'none' }}>
            <PagedListView
              list={p.state}
              storageKey={`bench-tab-${k}`}
              host={{ scrollElement: () => scroll.current, active: tab === k }}
              renderItem={(card, index) => <CardView list={p.state} card={card} index={index} />}
              itemKey={(card) => card.id}
              endSpace={65}
            />
          </div>
        ) : null,
      )}
    </div>
  );
}

/** The same rows without the virtualiser: every loaded card is in the page. */
function PlainList(): ReactElement {
  const [probe] = useState(firstList);
  const list = probe.state;
  const version = () => list.version;
  useSyncExternalStore(list.subscribe, version, version);
  return (
    <div
      data-testid="list"
      style={{ height: '100%', overflowY: 'auto' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (isAtEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) list.loadMore();
      }}
    >
      {list.items.map((card, index) => (
        <CardView key={card.id} list={list} card={card} index={index} />
      ))}
    </div>
  );
}

window.scrollThrough = (pxPerFrame) =>
  new Promise((done) => {
    const el = document.querySelector('[data-testid="list"]') as HTMLElement;
    let steps = 0;
    const step = () => {
      steps++;
      el.scrollTop += pxPerFrame;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done(steps);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

const MODE = params.get('mode');

void mountPage(MODE === 'host' ? <HostPage /> : MODE === 'plain' ? <PlainList /> : <OwnList />);
