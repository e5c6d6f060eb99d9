/** Play's availability code for "a newer version can be installed". */
export const UPDATE_AVAILABLE = 2;
