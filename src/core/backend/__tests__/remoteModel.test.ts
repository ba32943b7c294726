import { StoragePaths } from '@/core/backend/remoteModel';

describe('StoragePaths', () => {
  it('places each receipt image under its driver', () => {
    expect(StoragePaths.signature('driver-carlos', 'r-1')).toBe('signatures/driver-carlos/r-1.png');
    expect(StoragePaths.photo('driver-carlos', 'r-1')).toBe('photos/driver-carlos/r-1.jpg');
  });

  it.each(['', '.', '..', 'other/../x', 'a/b'])(
    'refuses the id %j, which would place the object elsewhere',
    (id) => {
      expect(() => StoragePaths.signature(id, 'r-1')).toThrow('Invalid id for a storage path');
      expect(() => StoragePaths.photo('driver-carlos', id)).toThrow('Invalid id for a storage path');
    },
  );
});
