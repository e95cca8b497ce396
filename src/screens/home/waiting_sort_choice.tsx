import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { memo } from 'react';
import { WAITING_SORTS, type WaitingSort } from '../../controllers/waiting_sort';
import { BRAND } from './home_look';

/** "الأحدث أولاً" / "الأقرب انتهاءً أولاً" above the waiting list: two halves of one row, each a finger's height. */
export const WaitingSortChoice = memo(function WaitingSortChoice({
  sort,
  onSort,
}: {
  sort: WaitingSort;
  onSort: (sort: WaitingSort) => void;
}) {
  return (
    <ToggleButtonGroup
      data-full-row
      data-testid="waiting-sort"
      exclusive
      fullWidth
      size="small"
      value={sort}
      aria-label="ترتيب الطلبات الجديدة"
      onChange={(_, value: WaitingSort | null) => {
        // A tap on the chosen half would clear the choice: keep it.
        if (value !== null) onSort(value);
      }}
      sx={{
        bgcolor: '#fff',
        '& .MuiToggleButton-root': { minHeight: 48, fontSize: 14, fontWeight: 600 },
        '& .MuiToggleButton-root.Mui-selected': { color: '#fff', bgcolor: BRAND },
        '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: BRAND },
      }}
    >
      {WAITING_SORTS.map((s) => (
        <ToggleButton key={s.value} value={s.value} data-testid={`waiting-sort-${s.value}`}>
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});
