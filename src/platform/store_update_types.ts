/** Play's availability code for "a newer version can be installed". */
export const UPDATE_AVAILABLE = 2;
/** Play's availability code for "an update this app started is still under way". */
export const IN_PROGRESS = 3;
/**
 * Play answers the update query within a second or two; one that has not answered by then
 * (Play being updated itself, its services stuck) would hold the loading view for good.
 */
export const STORE_UPDATE_LIMIT_MS = 5000;
