/** How many animated placeholders (rows, bars or cards) a list shows while it has nothing to show. */
export const PLACEHOLDER_COUNT = 8;

/**
 * Animated placeholder rows shown while a list loads.
 * - `avatar`: a round picture block at the start of each row, `avatarSize` pixels wide (default 44).
 * - `lines`: text bars per row (default 1); with two or more, each bar is shorter than the one above.
 */
export function SkeletonRows({
  count = PLACEHOLDER_COUNT,
  avatar = false,
  avatarSize = 44,
  lines = 1,
}: {
  count?: number;
  avatar?: boolean;
  avatarSize?: number;
  lines?: number;
}) {
  const size = `${avatarSize}px`;
  return (
    <div aria-hidden="true" class="skeletons">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} class="skeleton-row">
          {avatar && <span class="skeleton skeleton-avatar" style={{ width: size, height: size }} />}
          {lines <= 1 ? (
            <span class="skeleton text" />
          ) : (
            <span class="skeleton-lines">
              {Array.from({ length: lines }, (_, j) => (
                <span key={j} class="skeleton text" style={{ width: `${80 - j * 20}%` }} />
              ))}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
