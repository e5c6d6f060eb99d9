import { storeUpdateAvailability } from './store_update';

const mockCheckNeedsUpdate = jest.fn();
const mockConstruct = jest.fn();

jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  default: class {
    constructor(isDebug: boolean) {
      mockConstruct(isDebug);
    }
    checkNeedsUpdate = mockCheckNeedsUpdate;
  },
}));

describe('storeUpdateAvailability', () => {
  beforeEach(() => {
    mockCheckNeedsUpdate.mockReset();
    mockConstruct.mockReset();
  });

  it("gives the store's raw code, asked without debug output", async () => {
    mockCheckNeedsUpdate.mockResolvedValue({
      shouldUpdate: true,
      other: { updateAvailability: 2 },
    });
    await expect(storeUpdateAvailability()).resolves.toBe(2);
    expect(mockConstruct).toHaveBeenCalledWith(false);
  });

  it.each([
    ['the query fails', () => mockCheckNeedsUpdate.mockRejectedValue(new Error('no Play'))],
    [
      'the answer has no code',
      () => mockCheckNeedsUpdate.mockResolvedValue({ shouldUpdate: false }),
    ],
    [
      'the native module is missing',
      () =>
        mockConstruct.mockImplementation(() => {
          throw new Error("TurboModuleRegistry.getEnforcing(...): 'SpInAppUpdates' not found");
        }),
    ],
  ])('gives no code when %s', async (_case, arrange) => {
    arrange();
    await expect(storeUpdateAvailability()).resolves.toBeUndefined();
  });
});
