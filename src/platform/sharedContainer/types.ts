/** The folder an app group shares with a companion app on the same device. */
export interface SharedContainer {
  /** The container's folder URI (ending with "/"), or null when the platform has none. */
  containerUri(groupId: string): Promise<string | null>;
}
