/** What a date field takes: its value and its changes are YYYY-MM-DD days, '' for none. */
export interface DateFieldProps {
  /** The field's hint and spoken name. */
  placeholder: string;
  value: string;
  onChangeDay: (day: string) => void;
  /** Enter in a browser's field; phones have no return key on a picker. */
  onSubmit?: () => void;
}
