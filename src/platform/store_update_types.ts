/** Play's availability code for "a newer version can be installed". */
export const UPDATE_AVAILABLE = 2;
/** Play's availability code for "an update this app started is still under way". */
export const IN_PROGRESS = 3;
