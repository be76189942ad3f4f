// The baseline: the app's launch requests with a stored session, in the same order, and the same
// rows drawn with plain DOM calls. Plain script, served as it stands.
const { keys } = window.__benchConfig;
/**
 * A missing key parses to null here, and `launch` then throws when it reads `auth_token`, before
 * any API call.
 */
const stored = JSON.parse(localStorage.getItem(keys.auth) || 'null');
const origin = {
  latitude: Number(localStorage.getItem(keys.latitude)),
  longitude: Number(localStorage.getItem(keys.longitude)),
};

/**
 * `fetch` resolves on HTTP error statuses too, so the throw is what stops `launch` from reading an
 * error answer as data.
 */
const json = async (res) => {
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
};
const get = (url) => fetch(url, { credentials: 'omit' }).then(json);
/**
 * Without a body the options carry neither a body nor a content type; an object is sent as JSON.
 */
const post = (url, body) =>
  fetch(url, {
    method: 'POST',
    credentials: 'omit',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  }).then(json);

/**
 * Haversine distance from `origin` on a sphere of radius 6371 km. One degree of latitude along a
 * meridian gives "111.2"; anything above 999 gives "999+".
 */
const distance = (lat, lng) => {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat - origin.latitude) * rad) / 2) ** 2 +
    Math.cos(lat * rad) * Math.cos(origin.latitude * rad) * Math.sin(((lng - origin.longitude) * rad) / 2) ** 2;
  const km = 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return km > 999 ? '999+' : km.toFixed(1);
};

/**
 * Rows are gathered in a fragment, so the document changes once, and `replaceChildren` drops
 * whatever the box held before.
 */
function draw(list, root) {
  const box = document.querySelector('.challenge-rows');
  const rows = document.createDocumentFragment();
  for (const record of list) {
    const kind = record.category_name;
    if (kind !== 'challenge' && kind !== 'contest') continue;
    const row = document.createElement('a');
    row.className = `challenge-row ${kind}`;
    const picture = document.createElement('img');
    picture.className = 'row-picture';
    picture.alt = '';
    // Without this check an empty `pic_url` would still make the image request `root` itself.
    if (record.pic_url) picture.src = root + record.pic_url;
    const text = document.createElement('div');
    const name = document.createElement('h3');
    name.textContent = record.challenge_name;
    const detail = document.createElement('div');
    detail.className = 'row-detail';
    detail.innerHTML = record.short_detail || '';
    const meta = document.createElement('div');
    meta.className = 'row-meta';
    const price = document.createElement('span');
    price.textContent = record.price;
    const km = document.createElement('span');
    km.textContent = `${distance(Number(record.latitude), Number(record.longitude))} km`;
    meta.append(price, km);
    text.append(name, detail, meta);
    row.append(picture, text);
    rows.append(row);
  }
  box.replaceChildren(rows);
}

async function launch() {
  const config = await get('config.json');
  // Trailing slashes go because the paths joined to `root` for the API start with their own.
  const root = config.serverRoot.replace(/\/+$/, '');
  const api = `${root}/index.php/api/`;
  const [check] = await Promise.all([post(`${api}appLogin`, { authToken: stored.auth_token }), get(`${api}getCountryList`)]);
  if (check.status !== 'success') throw new Error('the stored session was refused');
  const token = stored.auth_token;
  // Sent before the lists but not awaited yet, so all six requests overlap.
  const events = post(`${api}getChallenges`, { auth_token: token, category_type: '' });
  const lists = Promise.all([
    post(`${api}get_sub_category_for_challenge`),
    post(`${api}getTags`),
    post(`${api}get_tag_for_challenges`),
    post(`${api}get_sub_category`),
    post(`${api}get_user_info`, { auth_token: token }),
  ]);
  // The rows wait for the events alone; slower lists do not hold them back.
  draw((await events).response, root);
  await lists;
}

void launch();
