/** Animated placeholder rows shown while a list loads. */
export function SkeletonRows({ count = 8, avatar = false }: { count?: number; avatar?: boolean }) {
  return (
    <div aria-hidden="true" class="skeletons">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} class="skeleton-row">
          {avatar && <span class="skeleton" style={{ width: '44px', height: '44px', borderRadius: '50%' }} />}
          <span class="skeleton text" />
        </div>
      ))}
    </div>
  );
}
