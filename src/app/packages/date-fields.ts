/** The row date a list shows and orders by, as the list's date-field selector offers it. */
export type RowDateField = 'DateCreated' | 'ExpectedDate' | 'LastUpdated';

export interface DateFieldOption {
  value: string;
  text: string;
  field: RowDateField;
}

export const DATE_FIELDS: readonly DateFieldOption[] = [
  { value: '1', text: 'Date Created', field: 'DateCreated' },
  { value: '2', text: 'Expected By', field: 'ExpectedDate' },
  { value: '3', text: 'Last Updated', field: 'LastUpdated' },
];

/** The option of a selector value; any value it does not know counts as "Date Created". */
export function dateFieldOf(sortBy: string | null | undefined): DateFieldOption {
  return DATE_FIELDS.find((option) => option.value === sortBy) ?? DATE_FIELDS[0];
}
