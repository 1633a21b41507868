// Placeholder: the frame shows an empty content area until this screen arrives.
export default function NewBenefitPage() {
  return null;
}
