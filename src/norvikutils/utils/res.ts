/** Resource paths of the library; the files live under the same paths in the repository. */
export const Res = {
  norvikLogo: 'asset/assets/images/norviklogo.png',
} as const;
