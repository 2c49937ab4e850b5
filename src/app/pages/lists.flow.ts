// One chunk for the ad lists of a user, the shortlist, all ads and the filter: screens opened one after another load together.
export { default as myads } from './myads/myads.screen';
export { default as shortlisted } from './shortlisted/shortlisted.screen';
export { default as userProfile } from './user-profile/user-profile.screen';
export { default as itemsAll } from './items-all/items-all.screen';
export { default as filter } from './filter/filter.screen';
