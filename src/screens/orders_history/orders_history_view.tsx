/*
 * Draws the past orders with a filter menu and an optional search box. Typed text is read into a
 * search and narrows the loaded orders on the spot, while a filter choice, a reload or a submitted
 * lookup goes out through the callbacks. What fills the body depends on the load and on the
 * narrowed list: a spinner before anything is held, the list with a thin bar while a later load
 * runs, or a notice when there is nothing to show. The only state kept here is the menu's anchor;
 * the search text belongs to the caller.
 */
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import {
  Alert,
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type FormEvent, useMemo, useState } from 'react';
import { cssColor } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import { LateReloadNotice, SpinnerUntilDeadline } from '../widgets/load_deadline_parts';
import { brandPurple, OrderStatusIcon } from '../widgets/order_card_parts';
import { formatOrderDate } from '../widgets/order_format';
import type { OrderView, PriceFormatter } from '../widgets/order_view_types';
import { OutsideText } from '../widgets/outside_text';
import { AppBarTitle, BackButton, EmptyListNotice } from '../widgets/screen_parts';
import { filterHistory, readSearch } from './order_search';

export const SEARCH_LABEL = 'بحث برقم الطلب';
/**
 * This and the next text are not used by the view itself. `OrdersHistoryScreen` picks one and
 * passes it back as `searchNotice`, which keeps "no such order" apart from a lookup that failed.
 */
export const NO_SUCH_ORDER = 'لا يوجد طلب بهذا الرقم';
export const SEARCH_FAILED = 'تعذّر البحث عن الطلب — تحقق من الاتصال';

/** The history filter values, in menu order. */
export const historyFilters = [
  { value: 'all', label: 'الكل' },
  { value: 'delivered', label: 'تم التوصيل' },
  { value: 'canceled', label: 'ملغي' },
  { value: 'store_busy', label: 'المتجر مشغول' },
  { value: 'items_unavailable', label: 'عناصر غير متوفرة' },
] as const;

export interface OrdersHistoryViewProps {
  /** The order controller's history list; absent before the first load. */
  history: readonly OrderView[] | null | undefined;
  /**
   * Means different things depending on `history`: with none held the spinner fills the body,
   * otherwise the list stays and only the bar is added.
   */
  isLoading: boolean;
  formatPrice: PriceFormatter;
  /**
   * Receives the whole order, even one without an id; `OrdersHistoryScreen` ignores a tap on such
   * a row.
   */
  onOpen(order: OrderView): void;
  /**
   * Gets the `value` of the chosen `historyFilters` entry, not its label.
   */
  onFilter(value: string): void;
  /** Loads the history again under the filter it holds ("إعادة" after a load that did not answer). */
  onReload?(): void;
  onBack(): void;
  /** The search box: a number is looked up when submitted; any text filters the loaded history as it is typed. */
  search?: string;
  /**
   * Also decides whether there is a search box: without this callback none is drawn. The caller
   * must store the text and pass it back as `search`, or typing has no visible effect.
   */
  onSearch?(text: string): void;
  /**
   * Called on submit whatever the box holds, text and nothing included, so the receiver must
   * decide whether there is a number to look up.
   */
  onSubmitSearch?(): void;
  /** A number is being looked up. */
  searching?: boolean;
  /** Why the last lookup opened nothing. */
  searchNotice?: string | null;
}

/** Past orders with a status filter; the filter in force is the controller's, not this screen's. */
export function OrdersHistoryView(props: OrdersHistoryViewProps) {
  // The button the menu hangs from doubles as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const search = props.search ?? '';
  // `readSearch` builds a new object on each call. Keeping it until the text changes lets the
  // filtering below be skipped on draws where neither the text nor the list changed.
  const wanted = useMemo(() => readSearch(search), [search]);
  // A history that is null or undefined passes through unfiltered instead of becoming an empty
  // list, because the body tells "not loaded yet" from "nothing to show" by it.
  const history = useMemo(
    () => (props.history ? filterHistory(props.history, wanted) : props.history),
    [props.history, wanted],
  );
  // Counts what is left after the search, so a search without a match leads to the notice once no
  // load is running.
  const hasOrders = (history?.length ?? 0) > 0;
  // Counts the list before the search, because it chooses the wording of the notice. With three
  // orders loaded and "nobody" typed, the notice says nothing matches; with no orders loaded, it
  // says there are no past orders, whatever was typed.
  const filtering = wanted.kind !== 'none' && (props.history?.length ?? 0) > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }} data-testid="orders-history">
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={props.onBack} />
          <AppBarTitle>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              سجل الطلبات
            </Typography>
          </AppBarTitle>
          <Tooltip title="تصفية">
            <IconButton
              color="inherit"
              aria-label="تصفية"
              aria-haspopup="menu"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <FilterListIcon sx={{ color: '#fff' }} />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {historyFilters.map((f) => (
              <MenuItem
                key={f.value}
                onClick={() => {
                  // Choosing an entry does not close the menu by itself, so the anchor is cleared
                  // here before the filter is passed on.
                  setMenuAnchor(null);
                  props.onFilter(f.value);
                }}
              >
                {f.label}
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
      {props.onSearch && <SearchBox {...props} search={search} />}
      {props.isLoading && history == null ? (
        <SpinnerUntilDeadline testId="history-loading" onRetry={() => props.onReload?.()} />
      ) : hasOrders || props.isLoading ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {props.isLoading && <LinearProgress data-testid="history-progress" sx={{ height: 2 }} />}
          <LateReloadNotice loading={props.isLoading} onRetry={() => props.onReload?.()} />
          <List sx={{ overflowY: 'auto', flex: 1 }} data-testid="history-list">
            {(history ?? []).map((order, index) => (
              <HistoryOrderRow
                key={order.id ?? `i${index}`}
                order={order}
                formatPrice={props.formatPrice}
                onOpen={props.onOpen}
              />
            ))}
          </List>
        </Box>
      ) : (
        <EmptyListNotice
          testId="history-empty"
          icon={HistoryIcon}
          text={filtering ? 'لا توجد طلبات مطابقة' : 'لا توجد طلبات سابقة'}
        />
      )}
    </Box>
  );
}

/**
 * A real form, so that Enter in the field and a tap on the button take the same path through
 * `submit`. The field shows only the `search` it is given. The button is disabled while a lookup
 * runs, and the notice appears under the field when there is one.
 */
function SearchBox(props: OrdersHistoryViewProps & { search: string }) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // app's state.
    event.preventDefault();
    props.onSubmitSearch?.();
  };
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ p: 1.5, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          label={SEARCH_LABEL}
          placeholder="رقم الطلب أو اسم العميل أو هاتفه"
          value={props.search}
          onChange={(e) => props.onSearch?.(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'history-search', enterKeyHint: 'search' } }}
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
        />
        <IconButton type="submit" aria-label="بحث" disabled={props.searching} sx={{ width: 48, height: 48 }}>
          {props.searching ? <CircularProgress size={22} /> : <SearchIcon />}
        </IconButton>
      </Box>
      {props.searchNotice && (
        <Alert severity="info" data-testid="history-search-notice">
          {props.searchNotice}
        </Alert>
      )}
    </Box>
  );
}

/**
 * One row for a past order. The name and date lines are left out when their data is missing, so a
 * row may be shorter than its neighbours; the number, amount and status are drawn for every order.
 */
function HistoryOrderRow({
  order,
  formatPrice,
  onOpen,
}: {
  order: OrderView;
  formatPrice: PriceFormatter;
  onOpen(order: OrderView): void;
}) {
  // A missing customer and an empty name both become '', which drops the line. The board's cards
  // go through `customerName` instead.
  const name = order.customer?.fullName ?? '';
  return (
    <ListItemButton
      data-testid="history-order-row"
      data-order-id={order.id ?? ''}
      onClick={() => onOpen(order)}
      sx={{ gap: 1.5, borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <OrderStatusIcon status={order.orderStatus} tinted />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>طلب #{order.id ?? ''}</Typography>
        {name !== '' && (
          <Typography variant="body2" color="text.secondary" noWrap>
            <OutsideText text={name} />
          </Typography>
        )}
        {order.createdAt != null && (
          // "pre": the two spaces between date and time must not collapse into one.
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', whiteSpace: 'pre' }}>
            {formatOrderDate(order.createdAt)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography sx={{ fontWeight: 700, color: brandPurple, whiteSpace: 'nowrap' }}>
          {formatPrice(order.orderAmount)}
        </Typography>
        <Typography variant="body2" sx={{ color: cssColor(AppTheme.getOrderStatusColor(order.orderStatus)) }}>
          {AppTheme.getOrderStatusArabic(order.orderStatus)}
        </Typography>
      </Box>
    </ListItemButton>
  );
}
