// The location-permission gate that every device button passes before it starts anything. Scanning
// needs no extra grant on the platforms served here (the native BLE adapter asks for the Bluetooth
// permissions itself), so the gate always opens, at once and without asking the user.

export const PermissionUtil = {
  async getLocation(): Promise<boolean> {
    return true;
  },
};
