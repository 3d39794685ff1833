// The channel's name, the same on every transport: method names on the wire are `<name>/<method>`.
export const CHANNEL_NAME = 'nativeBridgeChannel';
