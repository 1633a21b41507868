// Placeholder: the frame shows an empty content area until this screen arrives.
export default function HistoryPage() {
  return null;
}
