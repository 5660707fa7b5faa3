// Asks a Firebase Auth emulator who an ID token belongs to, the way a real
// service asks Firebase (accounts:lookup of the Identity Toolkit REST API).

export interface EmulatorUser {
  uid: string;
  phone: string | null;
  email: string | null;
}

export async function lookupEmulatorUser(
  fetchFn: typeof fetch,
  host: string,
  idToken: string,
): Promise<EmulatorUser | null> {
  try {
    const res = await fetchFn(
      `http://${host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      },
    );
    if (!res.ok) return null;
    const body = (await res.json()) as {
      users?: { localId?: unknown; phoneNumber?: unknown; email?: unknown }[];
    };
    const user = body.users?.[0];
    if (!user || typeof user.localId !== 'string') return null;
    return {
      uid: user.localId,
      phone: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
      email: typeof user.email === 'string' ? user.email : null,
    };
  } catch {
    return null;
  }
}
