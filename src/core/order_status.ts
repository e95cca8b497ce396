// Placeholder until the status vocabulary lands: labels and colours of order statuses.
export function getOrderStatusArabic(status: string | null | undefined): string {
  return status ?? 'غير معروف';
}
export function getOrderStatusColor(_status: string | null | undefined): number {
  return 0xff9f9f9f;
}
