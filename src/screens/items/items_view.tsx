import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  Fab,
  GlobalStyles,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import type { Item } from '../../models/item_model';
import { LOAD_TIMED_OUT_TEXT } from '../widgets/load_deadline';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import { LoadFailedNotice, TitledAppBar } from '../widgets/screen_parts';
import { ITEM_CARD_CSS, ItemCard } from './item_card';
import { CARD_PITCH, visibleRows } from './item_rules';

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface ItemsViewProps {
  /** The controller's list; absent before the first answer. */
  items: readonly Item[] | null;
  isLoading: boolean;
  /** The first page has not answered in time: a message and "إعادة" instead of the spinner. */
  loadTimedOut?: boolean;
  searchText: string;
  /** The backend's origin, against which picture paths are loaded. */
  pictureBase: string | null;
  currencySymbol: string | null;
  formatPrice(amount: number | null): string;
  onSearch(text: string): void;
  onClear(): void;
  onRefresh(): Promise<unknown>;
  onScroll(metrics: ScrollMetrics): void;
  onToggle(item: Item): void;
  onEdit(item: Item): void;
  onDelete(item: Item): void;
  onAdd(): void;
  onBack(): void;
}

/** One key per card: the item's id, and for a repeat of it (pages shift while they load) a counter. */
function cardKeys(items: readonly Item[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = String(item.id);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}

const LIST_PADDING = 12;

function ItemsBody(props: ItemsViewProps & { view: { top: number; height: number } }) {
  const items = props.items ?? [];
  if (props.isLoading && props.items === null && props.loadTimedOut) {
    return (
      <LoadFailedNotice testId="load-timed-out" text={LOAD_TIMED_OUT_TEXT} onRetry={() => void props.onRefresh()} />
    );
  }
  if (props.isLoading && props.items === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress data-testid="items-loading" />
      </Box>
    );
  }
  if (items.length === 0) {
    return (
      <Box data-testid="items-empty" sx={{ textAlign: 'center', py: 8 }}>
        <FastfoodIcon sx={{ fontSize: 60, color: 'grey.400' }} />
        <Typography color="text.secondary">لا توجد عناصر</Typography>
      </Box>
    );
  }
  const keys = cardKeys(items);
  // Only the rows near the visible part are drawn; spacers of the others' height keep the scroll extent.
  const { start, end } = visibleRows(props.view.top, props.view.height, items.length, LIST_PADDING);
  return (
    <div
      data-testid="items-rows"
      data-count={items.length}
      style={{ padding: `${LIST_PADDING}px ${LIST_PADDING}px 96px`, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {start > 0 && <div style={{ height: start * CARD_PITCH - 8, flex: 'none' }} />}
      {items.slice(start, end).map((item, i) => (
        <ItemCard
          key={keys[start + i]}
          item={item}
          pictureBase={props.pictureBase}
          formatPrice={props.formatPrice}
          currencySymbol={props.currencySymbol}
          onToggle={props.onToggle}
          onEdit={props.onEdit}
          onDelete={props.onDelete}
        />
      ))}
      {end < items.length && <div style={{ height: (items.length - end) * CARD_PITCH - 8, flex: 'none' }} />}
    </div>
  );
}

type HeaderProps = Pick<ItemsViewProps, 'searchText' | 'onSearch' | 'onClear' | 'onRefresh' | 'onBack'>;

/** The app bar and the search band; drawn again only when the text changes, not with every list change. */
const ItemsHeader = memo(function ItemsHeader({ searchText, onSearch, onClear, onRefresh, onBack }: HeaderProps) {
  return (
    <>
      <TitledAppBar title="قائمة العناصر" onBack={onBack}>
        <Tooltip title="تحديث (F5)">
          <IconButton color="inherit" aria-label="تحديث" onClick={() => void onRefresh()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </TitledAppBar>
      <Box sx={{ bgcolor: '#fff', p: 1.5, boxShadow: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="بحث عن عنصر..."
          value={searchText}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'بحث عن عنصر', 'data-testid': 'items-search' },
            input: {
              sx: { borderRadius: 3 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: searchText ? (
                <InputAdornment position="end">
                  <IconButton aria-label="مسح البحث" edge="end" onClick={onClear}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
    </>
  );
});

const AddButton = memo(function AddButton({ onAdd }: { onAdd(): void }) {
  return (
    <Fab
      aria-label="إضافة عنصر"
      onClick={onAdd}
      sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24, bgcolor: cssColor(AppTheme.brand), color: '#fff' }}
    >
      <AddIcon />
    </Fab>
  );
});

/** The store's menu: a search band, the cards a page at a time, and the add button. */
export function ItemsView(props: ItemsViewProps) {
  const [view, setView] = useState(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 1280 : window.innerHeight,
  }));
  const frame = useRef(0);
  const listStart = useRef<HTMLDivElement>(null);
  // A new search text shows its answer from the top, not at the scroll position of the list before it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the text changes, not what it reads
  useEffect(() => {
    const scroller = listStart.current?.parentElement;
    if (scroller && scroller.scrollTop > 0) scroller.scrollTop = 0;
  }, [props.searchText]);
  return (
    <Box dir="rtl" data-testid="items-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      {/* Through the style engine: the page's policy refuses style text written inline into the page. */}
      <GlobalStyles styles={ITEM_CARD_CSS} />
      <ItemsHeader
        searchText={props.searchText}
        onSearch={props.onSearch}
        onClear={props.onClear}
        onRefresh={props.onRefresh}
        onBack={props.onBack}
      />
      <OrderPullToRefresh
        testId="items-list"
        onRefresh={props.onRefresh}
        onScroll={(e) => {
          const el = e.currentTarget;
          props.onScroll({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight });
          // The drawn rows follow the scroll once a frame.
          if (frame.current) return;
          frame.current = requestAnimationFrame(() => {
            frame.current = 0;
            setView({ top: el.scrollTop, height: el.clientHeight });
          });
        }}
      >
        <div ref={listStart} />
        <ItemsBody {...props} view={view} />
      </OrderPullToRefresh>
      <AddButton onAdd={props.onAdd} />
    </Box>
  );
}
