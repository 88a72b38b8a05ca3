/** One entry of a select: what it stands for, its text, and whether it is chosen or can be chosen. */
export interface SelectItem<T = unknown> {
  value: T;
  name: string;
  selected?: boolean;
  disabled?: boolean;
}
