/** Shown by a second tab instead of a second desk (and a second alarm) on the same database. */
export const DESK_OPEN_ELSEWHERE_MESSAGE = 'مكتب الطلبات مفتوح بالفعل في علامة تبويب أخرى';
