// The operations that talk to the main server and the mail endpoint, for screens to dispatch.
export type { Operation } from './request';
export {
  fetchGuidanceItem,
  fetchGuidanceSection,
  fetchGuidanceTrack,
  fetchProfile,
  fetchTwitter,
  fetchTwitterPagination,
  fetchUniversities,
  fetchUniversityDepartments,
} from './fetches';
export {
  updateGuidanceItemCompletion,
  updateProfile,
  updateTwitterFavorite,
  updateUniversityConnected,
  updateUniversityFavorite,
} from './changes';
export { sendOutreach } from './outreach';
