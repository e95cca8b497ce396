import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { cssColor } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import type { Item } from '../../models/item_model';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import { BackButton } from '../widgets/screen_parts';
import { ItemCard } from './item_card';

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface ItemsViewProps {
  /** The controller's list; absent before the first answer. */
  items: readonly Item[] | null;
  isLoading: boolean;
  searchText: string;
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

function ItemsBody(props: ItemsViewProps) {
  const items = props.items ?? [];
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
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, pb: 12 }}>
      {items.map((item, index) => (
        <ItemCard
          key={keys[index]}
          item={item}
          formatPrice={props.formatPrice}
          currencySymbol={props.currencySymbol}
          onToggle={props.onToggle}
          onEdit={props.onEdit}
          onDelete={props.onDelete}
        />
      ))}
    </Box>
  );
}

/** The store's menu: a search band, the cards a page at a time, and the add button. */
export function ItemsView(props: ItemsViewProps) {
  return (
    <Box dir="rtl" data-testid="items-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={props.onBack} />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mx: 1, flex: 1 }}>
            قائمة العناصر
          </Typography>
          <Tooltip title="تحديث (F5)">
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void props.onRefresh()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: '#fff', p: 1.5, boxShadow: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="بحث عن عنصر..."
          value={props.searchText}
          onChange={(e) => props.onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'بحث عن عنصر', 'data-testid': 'items-search' },
            input: {
              sx: { borderRadius: 3 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: props.searchText ? (
                <InputAdornment position="end">
                  <IconButton aria-label="مسح البحث" edge="end" onClick={props.onClear}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <OrderPullToRefresh
        testId="items-list"
        onRefresh={props.onRefresh}
        onScroll={(e) => {
          const el = e.currentTarget;
          props.onScroll({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight });
        }}
      >
        <ItemsBody {...props} />
      </OrderPullToRefresh>
      <Fab
        aria-label="إضافة عنصر"
        onClick={props.onAdd}
        sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24, bgcolor: cssColor(AppTheme.brand), color: '#fff' }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
