// Small form helpers of the posting forms.

/**
 * The number filter, after every keystroke and paste: a lone character stays only when it is a
 * digit 1 to 9; a longer text keeps its digits 0 to 9. So a lone 0 goes, while 10 or a pasted 05 stay.
 */
export function numberFilter(value: string): string {
  if (value.length === 1) return /^[1-9]$/.test(value) ? value : "";
  return value.replace(/[^0-9]/g, "");
}

/** Selects the option whose value equals `value`; when none does, the selector stays as it is. */
export function selectValue(select: HTMLSelectElement, value: string): void {
  const i = [...select.options].findIndex((o) => o.value === value);
  if (i >= 0) select.selectedIndex = i;
}
