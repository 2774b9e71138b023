/** A company server's address record: where the server is and the service's path on it. */
export const serverAddress = (serverIp: string, pathToWebService: string) => ({ serverIp, pathToWebService });
