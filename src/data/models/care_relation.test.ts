import { describe, expect, it } from 'vitest';
import { CareRelation, CareRelationStatus } from './care_relation';

describe('CareRelation.fromJson', () => {
  it('reads an id given as a number and an unknown status; absent fields take their defaults', () => {
    const r = CareRelation.fromJson({ id: 42, status: 'ACCEPTED' });
    expect(r).toMatchObject({
      id: '42',
      caregiverId: '',
      dependentId: '',
      dependentName: null,
      dependentPhone: null,
      caregiverName: null,
      caregiverPhone: null,
      status: CareRelationStatus.pending,
      createdAt: null,
      acceptedAt: null,
    });
  });

  it.each([
    ['accepted', CareRelationStatus.accepted],
    ['rejected', CareRelationStatus.rejected],
    ['pending', CareRelationStatus.pending],
    ['removed', CareRelationStatus.pending],
    [null, CareRelationStatus.pending],
    [1, CareRelationStatus.pending],
  ])('status %j reads as %s', (status, expected) => {
    expect(CareRelation.fromJson({ status }).status).toBe(expected);
  });

  it('keeps texts untrimmed and reads dates leniently', () => {
    const r = CareRelation.fromJson({
      dependent_name: '  Sara ',
      created_at: 'yesterday',
      accepted_at: '2024-03-20T08:30:00Z',
    });
    expect(r.dependentName).toBe('  Sara ');
    expect(r.createdAt).toBeNull();
    expect(r.acceptedAt?.toISOString()).toBe('2024-03-20T08:30:00.000Z');
  });

  it('writes the ten keys in order and reads its own form back', () => {
    const json = {
      id: 'r1',
      caregiver_id: 'c1',
      dependent_id: 'd1',
      dependent_name: 'Sara',
      dependent_phone: '09120000001',
      caregiver_name: null,
      caregiver_phone: '09120000002',
      status: 'accepted',
      created_at: '2024-03-20T08:30:00.000Z',
      accepted_at: null,
    };
    const written = CareRelation.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });
});

describe('display labels', () => {
  it.each([
    { name: 'Sara', phone: '0912', dependent: 'Sara' },
    { name: '   ', phone: ' 09120000001 ', dependent: '09120000001' },
    { name: null, phone: '  ', dependent: 'کاربر' },
    { name: null, phone: null, dependent: 'کاربر' },
  ])('a dependent named $name with phone $phone is labelled $dependent', ({ name, phone, dependent }) => {
    const r = CareRelation.fromJson({ dependent_name: name, dependent_phone: phone });
    expect(r.dependentDisplayName).toBe(dependent);
  });

  it('labels an inviter by name, else phone, else "یک مراقب"', () => {
    expect(CareRelation.fromJson({ caregiver_name: ' Ali ' }).inviterDisplayName).toBe('Ali');
    expect(CareRelation.fromJson({ caregiver_phone: '09121112222' }).inviterDisplayName).toBe('09121112222');
    expect(CareRelation.fromJson({}).inviterDisplayName).toBe('یک مراقب');
  });
});
