import './list_loading.css';

/**
 * The quiet cue of a list still waiting for its first page from the server: a small spinner where the
 * rows will be. Screens show it only until the first answer, whatever it is.
 */
export function ListLoading({ className }: { className?: string }) {
  return (
    <div
      className={className ? `lumo-list-loading ${className}` : 'lumo-list-loading'}
      role="status"
      aria-label="正在加载"
    >
      <span className="lumo-list-loading-spinner" />
    </div>
  );
}
