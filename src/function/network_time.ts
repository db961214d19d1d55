// Replaced by the SNTP client; the device clock stands in meanwhile.
export async function queryNetworkTime(): Promise<Date> {
  return new Date();
}
