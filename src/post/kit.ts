// What the form kit does not cover: setting a selector to a stored value.

/** Selects the option whose value equals `value`; when none does, the selector stays as it is. */
export function selectValue(select: HTMLSelectElement, value: string): void {
  const i = [...select.options].findIndex((o) => o.value === value);
  if (i >= 0) select.selectedIndex = i;
}
