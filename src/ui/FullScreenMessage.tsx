export function FullScreenMessage({ message }: { message: string }) {
  return (
    <div className="full-screen-message" role="status">
      <p>{message}</p>
    </div>
  );
}
