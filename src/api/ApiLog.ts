/** Where `ApiService` writes its own lines; whoever creates the service decides where they go. */
export type ApiLog = (line: string) => void;
