import { Pipe, PipeTransform } from '@angular/core';
import { formatMMddyyyy, parseLocalDateTime } from './dates';

/**
 * A row's date as "MM/dd/yyyy". A text that is no date ("NA" among them) is shown as it stands, so the
 * row still says what the server had.
 */
export function rowDate(value: string | null | undefined): string {
  const date = parseLocalDateTime(value ?? null);
  return date ? formatMMddyyyy(date) : (value ?? '');
}

@Pipe({ name: 'rowDate' })
export class RowDatePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return rowDate(value);
  }
}
