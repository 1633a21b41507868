// In a file of its own: the list's filter uses it too, without loading the forms' code and styles.

/** The choices of a select, each its value and label. */
export function Options({ options }: { options: readonly { value: string; label: string }[] }) {
  return (
    <>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </>
  );
}
