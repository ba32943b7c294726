// Administrative calls to the Auth emulator's REST API, made as the project
// owner (the emulator accepts "Bearer owner" for admin requests).

/** @param {{ baseUrl: string, projectId: string }} options  baseUrl like "http://127.0.0.1:9099" */
export function createAuthAdmin({ baseUrl, projectId }) {
  const api = `${baseUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;

  /**
   * @param {string} path
   * @param {unknown} body
   * @param {{ method?: string, url?: string }} [options]
   */
  async function call(path, body, { method = 'POST', url = `${api}${path}` } = {}) {
    let response;
    try {
      response = await fetch(url, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (/** @type {any} */ error) {
      throw new Error(`Auth emulator unreachable at ${baseUrl}: ${error.cause?.message ?? error.message}`);
    }
    const json = await response.json().catch(() => ({}));
    if (!response.ok)
      throw new Error(`Auth emulator ${path || 'accounts'}: ${json.error?.message ?? response.status}`);
    return json;
  }

  return {
    /**
     * Creates a password account with a fixed uid.
     * @param {{ uid: string, email: string, password: string, displayName: string }} account
     */
    createUser: ({ uid, email, password, displayName }) =>
      call('/accounts', { localId: uid, email, password, displayName, emailVerified: true }),

    /** Makes sign-in answer a wrong password and an unknown e-mail alike ("invalid-credential"). */
    protectEmailEnumeration: () =>
      call(
        'config',
        { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
        {
          method: 'PATCH',
          url: `${baseUrl}/emulator/v1/projects/${encodeURIComponent(projectId)}/config`,
        },
      ),

    /**
     * Replaces the user's custom claims.
     * @param {string} uid
     * @param {Record<string, unknown>} claims
     */
    setClaims: (uid, claims) =>
      call('/accounts:update', { localId: uid, customAttributes: JSON.stringify(claims) }),

    /**
     * The account with this uid or e-mail as `{ uid, email, displayName, claims }`, or null.
     * @param {{ uid?: string, email?: string }} key
     */
    async lookup({ uid, email }) {
      const { users = [] } = await call('/accounts:lookup', uid ? { localId: [uid] } : { email: [email] });
      const user = users[0];
      if (!user) return null;
      return {
        uid: user.localId,
        email: user.email,
        displayName: user.displayName ?? '',
        claims: user.customAttributes ? JSON.parse(user.customAttributes) : {},
      };
    },
  };
}
