import { describe, expect, it } from 'vitest';
import { SCREENS } from './route-table';

describe('the route records', () => {
  // The build puts a screen's folder into its record's chunk by the record's path.
  it.each(SCREENS.map((record) => [record.path, record] as const))(
    '%s loads its screen from the folder of its path',
    (path, record) => {
      expect(String(record.load)).toContain(`/pages/${path}/${path.split('/').pop()}.screen`);
    },
  );

  it('gives each path one record', () => {
    const paths = SCREENS.map((record) => record.path);
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
  });
});
