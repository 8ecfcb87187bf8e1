// Every endpoint's wire form, once: the exact request a call sends, and what
// the call reads from a reply.
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/types';
import { makeTestServices, TEST_API_BASE as API } from '../../platform/test/makeTestServices';
import type { ServiceClient } from '../client';
import * as account from './account';
import * as album from './album';
import * as arrange from './arrange';
import { JsonText } from '../client';
import * as library from './library';
import * as photos from './photos';
import * as profile from './profile';
import * as publish from './publish';
import type { ApiResult } from './result';
import * as settings from './settings';
import * as signIn from './signIn';
import * as storage from './storage';
import * as trash from './trash';

/**
 * The space and the ampersand make encoding visible. In a query the key has to appear as
 * k%201%262, while in a JSON body it stays as written. A key joined to an address unencoded would
 * be cut at the ampersand, and the GET rows below would fail.
 */
const KEY = 'k 1&2';
/**
 * Written out in full in the one row that goes to another host. Its https: start is what tells the
 * request check further down not to put API in front of it.
 */
const UPLOAD = 'https://upload.test';
/**
 * Start of the query in keyed GET rows. The key comes first and the call's own parameters follow
 * with &, so folder 7 reads as this text plus &folderId=7. The space is expected as %20, not as a
 * plus sign.
 */
const Q = `?apikey=k%201%262`;
/**
 * Left open on purpose of the rows: they append their members and the closing brace, so a body
 * with nothing but the key is written `${B}}`. Bodies are compared as text, which makes the key's
 * place as first member part of what is checked.
 */
const B = `{"apikey":"k 1&2"`;

/**
 * The value type is widened to unknown so that calls with different results fit in one table. The
 * compiler therefore does not tie a row's expected value to its call; only the comparison at run
 * time does.
 */
type Call = (c: ServiceClient) => Promise<ApiResult<unknown>>;

/** A record of a list reply, and what it reads as. */
const LIST_REC = { type: '1', albumId: '5', title: 'Sea', assetCount: 3, favorite: true, shared: '0', statusA: 1 };
/**
 * What LIST_REC becomes: the texts '1' and '5' turn into numbers, favorite true into 1 and shared
 * '0' into 0. statusA ends up as the status of the first quarter, and the other three quarters are
 * filled with 0 and ''. Members the record lacks, such as status and sharedLink, come out as 0 or
 * '' instead of being absent.
 */
const LIST_ENTRY: library.LibraryRecord = {
  type: 1,
  albumId: 5,
  title: 'Sea',
  assetCount: 3,
  status: 0,
  albumCover: '',
  localIdentifier: '',
  favorite: 1,
  shared: 0,
  autoimport: 0,
  quarters: [
    { status: 1, cover: '', local: '' },
    { status: 0, cover: '', local: '' },
    { status: 0, cover: '', local: '' },
    { status: 0, cover: '', local: '' },
  ],
  sharedLink: '',
};

/**
 * Shared by the two rows that add items, the phone folder and the automatic import batch. The null
 * is an entry of its own and has to reach the wire in its place; dropping it would shorten the
 * list that is sent.
 */
const PICK: album.AssetsFile = [
  { a: 'file:///storage/emulated/0/DCIM/Camera/a.jpg', b: '7', c: 1, d: 3, e: 4, f: 2.5 },
  null,
];
/**
 * Spelled out by hand instead of being made from PICK with JSON.stringify, so member order,
 * unescaped slashes, the number 2.5 and the trailing null are fixed independently of the code
 * under test. Change it together with PICK.
 */
const PICK_JSON = '[{"a":"file:///storage/emulated/0/DCIM/Camera/a.jpg","b":"7","c":1,"d":3,"e":4,"f":2.5},null]';

/**
 * One table feeds three tests: the success case, the transport failures and the missing key. A new
 * row is thus checked in all three without further work, but a call that needs no stored key must
 * also be named in the test without a key. An undefined body marks a GET, and an undefined value
 * marks a call that reports success without data. Names should stay distinct, because they become
 * test titles and are matched as text.
 */
const ENDPOINTS: Array<[string, Call, string, string | undefined, unknown, unknown]> = [
  // name, call, address sent, POST body (none for GET), reply, value read
  [
    'intro backgrounds',
    (c) => signIn.fetchBackgrounds(c),
    '/v2/login.php',
    undefined,
    [{ url1: 'https://x/1.jpg', url2: 7 }, { url1: 'ignored' }],
    { url1: 'https://x/1.jpg', url2: '7' },
  ],
  [
    'log in',
    (c) => signIn.logIn(c, { email: 'a@b.co', password: 'pa "ss"', secret: 's3' }),
    '/v2/auth/login.php',
    '{"user_email":"a@b.co","user_password":"pa \\"ss\\"","secret":"s3"}',
    { authenticate: { apikey: 'NEW', error: null } },
    'NEW',
  ],
  [
    'current-password check',
    (c) => signIn.checkPassword(c, { email: 'a@b.co', password: 'pass', secret: 's3' }),
    '/v2/auth/login.php',
    `${B},"user_email":"a@b.co","user_password":"pass","secret":"s3"}`,
    { authenticate: { apikey: 'CHECK', error: '' } },
    'CHECK',
  ],
  [
    'register',
    (c) => signIn.register(c, { firstName: 'Ann', lastName: '', email: 'a@b.co', password: 'secret' }),
    '/v2/auth/register.php',
    '{"first_name":"Ann","last_name":"","user_email":"a@b.co","user_password_new":"secret"}',
    { authenticate: { apikey: 12345 } },
    '12345',
  ],
  [
    'key check',
    (c) => signIn.verifyApiKey(c),
    `/v2/verifyapikey.php${Q}`,
    undefined,
    { results: [{ apikeystatus: 1 }, { apikeystatus: '0' }] },
    { revoked: true },
  ],
  [
    'library top level',
    (c) => library.listLibrary(c),
    `/v2/library/library.php${Q}`,
    undefined,
    { results: [LIST_REC] },
    [LIST_ENTRY],
  ],
  [
    'folder contents',
    (c) => library.listLibrary(c, 7),
    `/v2/library/library.php${Q}&folderId=7`,
    undefined,
    { results: [] },
    [],
  ],
  ['favourites', (c) => library.listFavorites(c), `/v2/favorites/library.php${Q}`, undefined, {}, null],
  [
    'shares',
    (c) => library.listShares(c),
    `/v2/shares/library.php${Q}`,
    undefined,
    { results: [LIST_REC] },
    [LIST_ENTRY],
  ],
  [
    'account settings (the last record wins)',
    (c) => settings.fetchSettings(c),
    `/v2/settings/settings.php${Q}`,
    undefined,
    {
      results: [
        { id: 3, email: 'old@x.io', awsStorageProvider: 1 },
        {
          id: '7',
          email: 'a@b.io',
          profileEmail: 'a@b.io',
          profileFirstname: 'Ada',
          profileLastname: 'L',
          profileBusinessname: '',
          profileUrl: 'http://p/1.jpg',
          assetCount: '12',
          awsStorageProvider: 2,
          awsRegion: 'eu-central-003',
          awsEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
          awsBucket: 'pics',
          awsaccessKeyId: 'kid',
          awssecretAccessKey: 'sec',
        },
      ],
    },
    {
      id: 7,
      email: 'a@b.io',
      profileEmail: 'a@b.io',
      profileFirstname: 'Ada',
      profileLastname: 'L',
      profileBusinessname: '',
      profileUrl: 'http://p/1.jpg',
      assetCount: 12,
      awsStorageProvider: 2,
      awsRegion: 'eu-central-003',
      awsEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
      awsBucket: 'pics',
      awsaccessKeyId: 'kid',
      awssecretAccessKey: 'sec',
    },
  ],
  [
    'account settings, no record',
    (c) => settings.fetchSettings(c),
    `/v2/settings/settings.php${Q}`,
    undefined,
    { results: [] },
    null,
  ],
  [
    'recent albums',
    (c) => profile.listRecentAlbums(c, { sort: 1, count: 50 }),
    `/v2/profile/albums.php${Q}&sort=1&count=50`,
    undefined,
    { results: [] },
    [],
  ],
  [
    'trash and pending counts',
    (c) => library.fetchStatus(c),
    `/v2/library/status.php${Q}`,
    undefined,
    {
      results: [
        { deletedCount: 4, syncpendingCount: 9 },
        { deletedCount: '2', syncpendingCount: 'many' },
      ],
    },
    { deletedCount: 2, syncpendingCount: 9 },
  ],
  [
    'create album',
    (c) => library.create(c, 'album', { folderId: 0, name: 'Sea & Sky/é' }),
    `/v2/library/albumadd.php${Q}&folderId=0&albumName=Sea%20%26%20Sky%2F%C3%A9`,
    undefined,
    { user: { success: true } },
    undefined,
  ],
  [
    'create folder',
    (c) => library.create(c, 'folder', { folderId: 4, name: 'Trips' }),
    `/v2/library/folderadd.php${Q}&folderId=4&folderName=Trips`,
    undefined,
    { user: { success: 'yes' } },
    undefined,
  ],
  [
    'favourite',
    (c) => library.favoriteAlbum(c, { albumId: 5, status: 0 }),
    '/v2/library/albumfavorite.php',
    `${B},"albumId":5,"status":0}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'share',
    (c) => library.shareAlbum(c, { albumId: 5, status: 0 }),
    '/v2/library/albumshare.php',
    `${B},"albumId":5,"status":0}`,
    { results: { success: '1', shareLink: 'https://site.test/s/abc' } },
    { shareLink: 'https://site.test/s/abc' },
  ],
  [
    'unshare',
    (c) => library.shareAlbum(c, { albumId: 5, status: 1 }),
    '/v2/library/albumshare.php',
    `${B},"albumId":5,"status":1}`,
    { results: { success: 1, shareLink: 42 } },
    { shareLink: '' },
  ],
  [
    'automatic import switch',
    (c) => library.setAutoImport(c, { albumId: 5, status: 1 }),
    '/v2/library/albumautoimport.php',
    `${B},"albumId":5,"status":1}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'rename',
    (c) => library.renameAlbum(c, { albumId: 5, name: 'Été "24"' }),
    '/v2/library/albumrename.php',
    `${B},"albumId":5,"albumName":"Été \\"24\\""}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'delete album',
    (c) => library.deleteAlbum(c, 5),
    `/v2/library/albumdelete.php${Q}&albumId=5`,
    undefined,
    { user: { success: 1 } },
    undefined,
  ],
  [
    'delete folder',
    (c) => library.deleteFolder(c, 4),
    `/v2/library/folderdelete.php${Q}&folderId=4`,
    undefined,
    { user: { success: 1 } },
    undefined,
  ],
  [
    'album contents',
    (c) => album.fetchAlbumItems(c, { albumId: 7, start: 0, end: 200 }),
    `/v2/library/album.php${Q}&albumId=7&start=0&end=200`,
    undefined,
    { results: [{ assetId: 1, rowId: '3', status: '1' }] },
    [{ assetId: 1, rowId: 3 }],
  ],
  [
    'album contents for export',
    (c) => album.fetchAlbumItems(c, { albumId: 7, start: 0, end: 1_000_000, oflag: 1 }),
    `/v2/library/album.php${Q}&albumId=7&start=0&end=1000000&oflag=1`,
    undefined,
    { results: null },
    null,
  ],
  [
    'album slides',
    (c) => album.fetchSlides(c, { albumId: 7, start: 12, end: 60 }),
    `/v2/library/albumslides.php${Q}&albumId=7&start=12&end=60`,
    undefined,
    {
      results: [
        { rowId: 12, status: 1, mediaType: 1, largeUrl: 'https://x/l.jpg', videoUrl: 'https://x/v.mp4', width: 0 },
        { lastRow: '1' },
      ],
    },
    [
      { rowId: 12, status: 1, mediaType: 1, largeUrl: 'https://x/l.jpg', videoUrl: 'https://x/v.mp4', width: 0 },
      { lastRow: 1 },
    ],
  ],
  [
    'trash',
    (c) => trash.fetchTrash(c, { start: 0, end: 200 }),
    `/v2/library/trash.php${Q}&start=0&end=200`,
    undefined,
    { results: [{ assetId: 4, status: 1, originalSize: '2048', extension: 'JPG', originalUrl: 'https://p/o' }] },
    [{ assetId: 4, status: 1, originalSize: 2048, extension: 'JPG', originalUrl: 'https://p/o' }],
  ],
  [
    'empty the trash',
    (c) => trash.emptyTrash(c),
    '/v2/library/trashempty.php',
    `${B}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'restore from the trash',
    (c) => trash.restoreTrash(c, [null, { a: 12 }]),
    '/v2/library/trashrestore.php',
    `${B},"assetsFile":[null,{"a":12}]}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'album records as they came',
    (c) => album.fetchAlbumRecords(c, { albumId: 7, start: 0, end: 1_000_000 }),
    `/v2/library/album.php${Q}&albumId=7&start=0&end=1000000`,
    undefined,
    { results: [{ assetId: 1, rowId: '3', odd: [1] }, 'not a record'] },
    [{ assetId: 1, rowId: '3', odd: [1] }],
  ],
  [
    'arrange albums',
    (c) =>
      arrange.arrangeAlbums(c, {
        albumsData: { 0: { albumId: 5, title: 'A' }, 1: { albumId: 6, assetObj: 'file:///a.jpg' } },
        albumsOrder: ['1', '0'],
      }),
    '/v2/library/albumsarrange.php',
    `${B},"albumsData":{"0":{"albumId":5,"title":"A"},"1":{"albumId":6,"assetObj":"file:///a.jpg"}},"albumsOrder":["1","0"]}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'arrange photos (the rows written once)',
    (c) =>
      arrange.arrangePhotos(c, {
        photosData: JsonText.of({ 0: { assetId: 9, caption: 'a "b"' }, 1: { assetId: 8 } }),
        photosOrder: ['1', '0'],
      }),
    '/v2/library/photosarrange.php',
    `${B},"photosData":{"0":{"assetId":9,"caption":"a \\"b\\""},"1":{"assetId":8}},"photosOrder":["1","0"]}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'item information (the first record; null texts stay null)',
    (c) => arrange.fetchPhotoInfo(c, 9),
    `/v2/library/photosinfo.php${Q}&assetId=9`,
    undefined,
    {
      results: [
        { status: '1', largeUrl: 'https://x/l.jpg', mediaType: 1, caption: null, keywords: 'a,b', other: 1 },
        { caption: 'second' },
      ],
    },
    { status: 1, largeUrl: 'https://x/l.jpg', mediaType: 1, caption: null, keywords: 'a,b' },
  ],
  [
    'item information, none',
    (c) => arrange.fetchPhotoInfo(c, 9),
    `/v2/library/photosinfo.php${Q}&assetId=9`,
    undefined,
    { results: [] },
    null,
  ],
  [
    'caption update (an unset member left out, "" sent)',
    (c) => arrange.updatePhoto(c, { assetId: 9, caption: '', keywords: null }),
    '/v2/library/photoupdate.php',
    `${B},"assetId":9,"caption":""}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'caption update, nothing typed',
    (c) => arrange.updatePhoto(c, { assetId: 9 }),
    '/v2/library/photoupdate.php',
    `${B},"assetId":9}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'add from a phone folder',
    (c) => album.addPhotos(c, PICK),
    '/v2/library/photosaddandroid.php',
    `${B},"assetsFile":${PICK_JSON}}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'delete to the trash',
    (c) => photos.deletePhotos(c, [null, { a: 11 }, null, { a: 13 }]),
    '/v2/library/photosdelete.php',
    `${B},"assetsFile":[null,{"a":11},null,{"a":13}]}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'remove pending items',
    (c) => photos.removePhotos(c, []),
    '/v2/library/photosremove.php',
    `${B},"assetsFile":[]}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'items waiting for sync',
    (c) => photos.fetchUploads(c, 1_000_000),
    `/v2/library/uploads.php${Q}&end=1000000`,
    undefined,
    { results: [{ assetId: 4, status: 0, thumbUrl: 7 }] },
    [{ assetId: 4, status: 0 }],
  ],
  [
    'albums that import automatically',
    (c) => album.fetchAutoImportAlbums(c),
    `/v2/library/autoimport.php${Q}`,
    undefined,
    {
      results: [
        { albumid: '3', autotime: '1700000000' },
        { albumid: 4, autotime: 1.5 },
      ],
    },
    [
      { albumid: '3', autotime: 1_700_000_000 },
      { albumid: 4, autotime: 1.5 },
    ],
  ],
  [
    'automatic import batch',
    (c) => album.addImported(c, PICK),
    '/v2/library/photosadd.php',
    `${B},"assetsFile":${PICK_JSON}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'profile (records walked in order, wrong types absent)',
    (c) => account.fetchProfile(c),
    `/v2/profile/profile.php${Q}`,
    undefined,
    {
      results: [
        { profileFirstname: 'Old', storageProvider: 1, photoCount: 9, syncpendingCount: 4 },
        {
          uid: 3,
          profileFirstname: 'Ada',
          profileUrl: 'https://p.test/a.jpg',
          storageProvider: '2',
          photoCount: '1234',
          videoCount: 5,
          totalCount: 1239,
          photoStorage: 1536,
          videoStorage: 'lots',
          totalStorage: -7,
          syncpendingCount: null,
        },
      ],
    },
    {
      profileFirstname: 'Ada',
      profileUrl: 'https://p.test/a.jpg',
      storageProvider: 2,
      photoCount: 1234,
      videoCount: 5,
      totalCount: 1239,
      photoStorage: 1536,
      totalStorage: -7,
    },
  ],
  ['profile, no `results`', (c) => account.fetchProfile(c), `/v2/profile/profile.php${Q}`, undefined, {}, null],
  [
    'profile, an empty list',
    (c) => account.fetchProfile(c),
    `/v2/profile/profile.php${Q}`,
    undefined,
    { results: [] },
    {},
  ],
  [
    'clear cache',
    (c) => account.clearCache(c),
    '/v2/updates/profile/clearcache.php',
    `${B}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'reset storage',
    (c) => account.resetStorage(c),
    '/v2/updates/profile/storagereset.php',
    `${B}}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'delete account',
    (c) => account.deleteAccount(c),
    '/v2/updates/profile/deleteaccount.php',
    `${B}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'profile names',
    (c) => account.updateProfile(c, { firstname: 'Zoë', lastname: '', businessname: 'A & "B"' }),
    '/v2/updates/profile/profile.php',
    `${B},"firstname":"Zoë","lastname":"","businessname":"A & \\"B\\""}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'profile photo upload (to the upload host, with the key it is handed)',
    (c) => account.uploadProfilePhoto(c, { apikey: 'held', base64data: '/9j/4A==' }),
    `${UPLOAD}/v2/upload/profileandroid.php`,
    '{"apikey":"held","base64data":"/9j/4A=="}',
    { results: { success: 1 } },
    undefined,
  ],
  [
    'profile photo made current',
    (c) => account.setProfilePhoto(c),
    '/v2/updates/profile/profilephoto.php',
    `${B}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'profile photo removed',
    (c) => account.deleteProfilePhoto(c),
    '/v2/updates/profile/deletephoto.php',
    `${B}}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'e-mail change',
    (c) => account.changeEmail(c, 'Ada+1@b.co'),
    '/v2/updates/profile/email.php',
    `${B},"email":"Ada+1@b.co"}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'password change',
    (c) => account.changePassword(c, 'n3w "pass"'),
    '/v2/updates/profile/password.php',
    `${B},"password":"n3w \\"pass\\""}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'storage key check',
    (c) => storage.verifyStorage(c, { selectedStorage: 2, selectedKey: 'kid', selectedSecret: 'K005/a+"b"' }),
    '/v2/settings/storageverify.php',
    `${B},"selectedStorage":2,"selectedKey":"kid","selectedSecret":"K005/a+\\"b\\""}`,
    {
      results: {
        success: 1,
        apiError: '0',
        bucketCount: '2',
        awsEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
        awsRegion: 'eu-central-003',
      },
    },
    {
      apiError: 0,
      bucketCount: 2,
      awsEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
      awsRegion: 'eu-central-003',
    },
  ],
  [
    'storage buckets',
    (c) =>
      storage.listBuckets(c, {
        selectedStorage: 1,
        selectedRegion: 'us-east-1',
        selectedEndpoint: 'https://s3.amazonaws.com',
        selectedKey: 'AKIA1',
        selectedSecret: 's/1',
      }),
    '/v2/settings/storagebuckets.php',
    `${B},"selectedStorage":1,"selectedRegion":"us-east-1","selectedEndpoint":"https://s3.amazonaws.com","selectedKey":"AKIA1","selectedSecret":"s/1"}`,
    {
      results: [
        {
          bucketName: 'pics',
          bucketRegion: 'eu-west-1',
          bucketEndpoint: 'https://s3.eu-west-1.amazonaws.com',
          bucketError: 0,
        },
        'not a record',
        { bucketName: 'full', bucketError: '1', bucketErrorMsg: 'Bucket is not empty' },
      ],
    },
    [
      {
        bucketName: 'pics',
        bucketRegion: 'eu-west-1',
        bucketEndpoint: 'https://s3.eu-west-1.amazonaws.com',
        bucketError: 0,
        bucketErrorMsg: '',
      },
      {
        bucketName: 'full',
        bucketRegion: '',
        bucketEndpoint: '',
        bucketError: 1,
        bucketErrorMsg: 'Bucket is not empty',
      },
    ],
  ],
  [
    'storage buckets, no list',
    (c) =>
      storage.listBuckets(c, {
        selectedStorage: 1,
        selectedRegion: '',
        selectedEndpoint: '',
        selectedKey: 'a',
        selectedSecret: 'b',
      }),
    '/v2/settings/storagebuckets.php',
    `${B},"selectedStorage":1,"selectedRegion":"","selectedEndpoint":"","selectedKey":"a","selectedSecret":"b"}`,
    { results: { success: 0 } },
    null,
  ],
  [
    'storage save',
    (c) =>
      storage.saveStorage(c, {
        selectedStorage: 2,
        selectedBucket: 'pics',
        selectedRegion: 'eu-central-003',
        selectedEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
        selectedKey: 'kid',
        selectedSecret: 'app key',
      }),
    '/v2/updates/profile/storagesave.php',
    `${B},"selectedStorage":2,"selectedBucket":"pics","selectedRegion":"eu-central-003","selectedEndpoint":"https://s3.eu-central-003.backblazeb2.com","selectedKey":"kid","selectedSecret":"app key"}`,
    { results: { success: '1' } },
    undefined,
  ],
  [
    'storage key update',
    (c) =>
      storage.updateStorage(c, {
        selectedStorage: 1,
        selectedBucket: 'pics',
        selectedRegion: 'us-east-1',
        selectedEndpoint: 'https://s3.amazonaws.com',
        selectedKey: 'AKIA2',
        selectedSecret: 'new',
      }),
    '/v2/updates/profile/storageupdate.php',
    `${B},"selectedStorage":1,"selectedBucket":"pics","selectedRegion":"us-east-1","selectedEndpoint":"https://s3.amazonaws.com","selectedKey":"AKIA2","selectedSecret":"new"}`,
    { results: { success: 1, apiError: 0, bucketError: '1' } },
    { apiError: 0, bucketError: 1 },
  ],
  [
    'upload plan',
    (c) => publish.fetchPlan(c),
    '/v2/publish/publishandroid.php',
    `${B}}`,
    { results: { success: 1, assetsToUploadJSON: '[{"uId":"u1"}]' } },
    '[{"uId":"u1"}]',
  ],
  [
    'vanished asset',
    (c) => publish.deleteAsset(c, 'u 1&2'),
    `/v2/publish/assetdelete.php${Q}&assetId=u%201%262`,
    undefined,
    { results: { success: 0 } },
    undefined,
  ],
  [
    'copy check, copied',
    (c) => publish.copyCheck(c, 'u1', 'ab12'),
    '/v2/publish/assetmetacopy.php',
    `${B},"fileUniqueId":"u1","sha256":"ab12"}`,
    { results: { success: '1', filecopied: true } },
    true,
  ],
  [
    'copy check, not copied',
    (c) => publish.copyCheck(c, 'u1', 'ab12'),
    '/v2/publish/assetmetacopy.php',
    `${B},"fileUniqueId":"u1","sha256":"ab12"}`,
    { results: { success: 1, filecopied: 'true' } },
    false,
  ],
  [
    'asset metadata',
    (c) =>
      publish.sendMetadata(c, {
        fileUniqueId: 'u1',
        fileExtension: 'JPEG',
        filesizeOriginal: 300,
        filesizeH264: 0,
        filesizeLarge: 120,
        sha256: 'ab12',
      }),
    '/v2/publish/assetmetadata.php',
    `${B},"fileUniqueId":"u1","fileExtension":"JPEG","filesizeOriginal":300,"filesizeH264":0,"filesizeLarge":120,"latitude":0,"longitude":0,"creationdate":0,"modificationdate":0,"sha256":"ab12"}`,
    { results: { success: 1 } },
    undefined,
  ],
  [
    'asset complete',
    (c) => publish.saveAsset(c, 'u1'),
    '/v2/publish/assetsave.php',
    `${B},"fileUniqueId":"u1"}`,
    { results: { success: 1 } },
    undefined,
  ],
];

/**
 * Takes either a complete transport result or just { body }, the short form for a successful
 * reply. The default store holds KEY under APIKEY. A store passed in replaces that default and is
 * not merged with it, so {} really means that no key is stored.
 */
function services(answer: HttpResult | { body: unknown }, kv: Record<string, string> = { APIKEY: KEY }) {
  // Built anew on each call of this helper, so the list of recorded requests starts empty and a
  // test can compare the whole list without clearing it.
  const s = makeTestServices({ kv });
  // Only the wrapper is tested for `ok`, not the reply inside it. A transport result such as { ok:
  // false, reason: 'offline' } is used as it is, while { body: {} } becomes a reply with status
  // 200. A reply that had its own `ok` member would still be taken as a body.
  s.platform.http.otherwise('ok' in answer ? answer : { ok: true, status: 200, body: answer.body });
  return s;
}

// These tests run over the same table and differ in what the transport answers or in which key is
// stored. How odd replies are read is left to the second group.
describe('endpoints', () => {
  // Each row is spread over the parameters, and %s takes the first of them, the name. Every
  // endpoint therefore gets a test of its own, and a failing title points straight to its row.
  it.each(ENDPOINTS)(
    '%s: sends its exact request and reads the reply',
    async (_name, call, address, body, reply, value) => {
      // The row's reply is wrapped as a 200 answer, and the default store supplies KEY, which is
      // where the key in Q and B comes from.
      const s = services({ body: reply });
      // The call has to be awaited before the requests are examined, since it is what fills the
      // list. toEqual treats a member set to undefined like an absent one, so for rows without a
      // value this line proves the success but not that a `value` member exists.
      expect(await call(s.client)).toEqual({ ok: true, value });
      // Comparing the whole list also proves that exactly one request went out, with no repeat and
      // no extra call. An address like /v2/auth/login.php gets API in front, while the one
      // starting with https: is taken whole. That choice exists only for POST: a GET row always
      // gets the prefix, so a GET to another host would need the same test here.
      expect(s.platform.http.requests).toEqual([
        body === undefined
          ? { method: 'GET', url: API + address }
          : { method: 'POST', url: address.startsWith('https:') ? address : API + address, body },
      ]);
    },
  );

  // Four transport failures become three kinds: offline and refused both end as 'offline'. The
  // status survives only for 'http', so the 500 is kept and the 200 of the unreadable body is
  // dropped. `as const` keeps words like 'offline' as literal types; widened to string they would
  // not fit the transport result type.
  it.each([
    ['no connection', { ok: false, reason: 'offline' }, { kind: 'offline' }],
    ['a refused connection', { ok: false, reason: 'refused' }, { kind: 'offline' }],
    ['an HTTP failure', { ok: false, reason: 'http', status: 500 }, { kind: 'http', status: 500 }],
    ['a body that is not JSON', { ok: false, reason: 'parse', status: 200 }, { kind: 'parse' }],
  ] as const)('%s is a failure of every endpoint, never a throw', async (_name, answer, failure) => {
    // The loop runs inside one test for each kind of failure, so the first endpoint that differs
    // ends that test. The row's name is not read here and does not show in the title.
    for (const [, call] of ENDPOINTS) {
      // Services are made anew for each endpoint, so nothing left by one failed call can affect
      // the next. A call that threw would reject at this await and fail the test, which is how the
      // "never a throw" in the title is checked.
      expect(await call(services(answer).client)).toEqual({ ok: false, failure });
    }
  });

  // Both stores must lead to the same outcome. %j prints the store as JSON, which keeps the two
  // titles apart, and the cast gives the two differently shaped objects the one type that
  // services() accepts.
  it.each([{}, { APIKEY: '' }] as Array<Record<string, string>>)(
    'without a key (%j) nothing keyed is sent',
    async (kv) => {
      // These texts must match the names in ENDPOINTS to the letter. If a row is renamed only
      // there, it falls into the other branch below, which expects no request, and the test fails.
      // The current-password check is absent although it posts to the same address as the log in,
      // because its body carries the stored key.
      const keyless = new Set(['intro backgrounds', 'log in', 'register']);
      // The photo upload sends the key its screen read when it opened, not the stored one.
      const heldKey = 'profile photo upload (to the upload host, with the key it is handed)';
      // Only the name and the call are needed; the addresses, bodies and replies of the rows play
      // no part here.
      for (const [name, call] of ENDPOINTS) {
        // The empty body is only there so that a call which does send gets some answer. What the
        // call makes of it is not checked.
        const s = services({ body: {} }, kv);
        const r = await call(s.client);
        // For the calls that may go out, only the number of requests counts, because {} is no
        // usable reply for a log in. For the others, result and requests are compared as a pair:
        // the failure must be 'nokey' and the list must be empty. The key is thus checked before
        // anything is sent, and a mismatch shows both halves at once.
        if (keyless.has(name) || name === heldKey) expect(s.platform.http.requests).toHaveLength(1);
        else expect([r, s.platform.http.requests]).toEqual([{ ok: false, failure: { kind: 'nokey' } }, []]);
      }
    },
  );
});

// Here the reply varies and the request is not looked at. One endpoint stands for each form of
// reply, such as a list, a change or a sign-in.
describe('what a reply says', () => {
  // Keeps the value type T of the call, unlike Call with its unknown, so the tests below can use
  // r.value with its real members. The default store is used, so keyed calls get past the key
  // check and reach the given body.
  const read = async <T>(call: (c: ServiceClient) => Promise<ApiResult<T>>, body: unknown) =>
    call(services({ body }).client);

  // The line runs between null, no data, and [], a list with nothing in it. A missing, null or
  // false `results` gives null, but an object gives []. Unfit elements do not spoil the reply: of
  // 3, null and { albumId: 2 } only the last is kept.
  it.each([
    ['an empty array: an empty list', { results: [] }, []],
    ['no `results`: no data', {}, null],
    ['null `results`: no data', { results: null }, null],
    ['false `results`: no data', { results: false }, null],
    ['an object: an empty list', { results: {} }, []],
    ['elements that are no records are dropped', { results: [3, null, { albumId: 2 }] }, [2]],
  ])('a list reply with %s', async (_name, body, expected) => {
    const r = await read((c) => library.listShares(c), body);
    // A failed call yields false here, which equals neither null nor a list, so a failure cannot
    // pass for "no data". The null is handed on before map is reached, and the other values are
    // reduced to their album ids.
    expect(r.ok && (r.value === null ? null : r.value.map((e) => e.albumId))).toEqual(expected);
  });

  // Only 1, as a number or as text, means done; true does not, although the create and delete
  // replies below accept it. An object in `results` with another success value is a refusal.
  // Without such an object the reply is 'unexpected', and a list counts as that even when its
  // first element says success 1.
  it.each([
    ['success 1', { results: { success: 1 } }, { ok: true, value: undefined }],
    ['success "1"', { results: { success: '1' } }, { ok: true, value: undefined }],
    ['success 0', { results: { success: 0 } }, { ok: false, failure: { kind: 'refused' } }],
    ['success true', { results: { success: true } }, { ok: false, failure: { kind: 'refused' } }],
    ['no `results`', { success: 1 }, { ok: false, failure: { kind: 'unexpected' } }],
    ['`results` as a list', { results: [{ success: 1 }] }, { ok: false, failure: { kind: 'unexpected' } }],
  ])('a change answering %s', async (_name, body, expected) => {
    // The album and the new name are arbitrary, as the result depends on the reply alone.
    expect(await read((c) => library.renameAlbum(c, { albumId: 1, name: 'x' }), body)).toEqual(expected);
  });

  // Creating and deleting answer under `user`, not `results`, and success is looser there: true
  // passes here, and the table above also accepts 1 and 'yes'. Zero or a missing success is a
  // refusal. The last two cases have no `user` object, so the reply is 'unexpected' even where
  // `results` reports success 1.
  it.each([
    ['a true success', { user: { success: true } }, { ok: true, value: undefined }],
    ['a false success', { user: { success: 0 } }, { ok: false, failure: { kind: 'refused' } }],
    ['an empty user', { user: {} }, { ok: false, failure: { kind: 'refused' } }],
    ['no user', { results: { success: 1 } }, { ok: false, failure: { kind: 'unexpected' } }],
    ['a user that is no object', { user: 'yes' }, { ok: false, failure: { kind: 'unexpected' } }],
  ])('a create or delete answering %s', async (_name, body, expected) => {
    expect(await read((c) => library.deleteAlbum(c, 1), body)).toEqual(expected);
  });

  // The key decides, not the error text: null, missing or empty is a refusal. The message is the
  // service's text when it is a string and '' otherwise, so the number 42 is not shown as words.
  it.each([
    [
      'a refusal keeps the service words',
      { authenticate: { apikey: null, error: 'Wrong password' } },
      'Wrong password',
    ],
    ['a refusal without words', { authenticate: { error: 42 } }, ''],
    ['an empty key is a refusal', { authenticate: { apikey: '' } }, ''],
  ])('sign-in: %s', async (_name, body, message) => {
    const r = await read((c) => signIn.logIn(c, { email: 'a@b.co', password: 'secret', secret: 's' }), body);
    // The message is part of the comparison even when it is ''. Unlike undefined, an empty text is
    // not treated as absent by toEqual, so a refusal without the member would fail here.
    expect(r).toEqual({ ok: false, failure: { kind: 'refused', message } });
  });

  // This change reads replies differently from the rename above. Once `results` holds something,
  // anything but success is a refusal, so an empty list means 'refused' here and 'unexpected'
  // there. A missing or null `results` stays 'unexpected', which keeps a taken address apart from
  // other trouble.
  it.each([
    ['success', { results: { success: '1' } }, { ok: true, value: undefined }],
    ['`results` without success: taken', { results: { success: 0, message: 'in use' } }, { kind: 'refused' }],
    ['`results` of another shape: taken', { results: [] }, { kind: 'refused' }],
    ['no `results`: another failure', { error: 'bad address' }, { kind: 'unexpected' }],
    ['null `results`: another failure', { results: null }, { kind: 'unexpected' }],
  ])('the e-mail change answering with %s', async (_name, body, expected) => {
    const r = await read((c) => account.changeEmail(c, 'a@b.co'), body);
    // The expected column has two forms. The success case is a complete result and is used as it
    // is; the others give only the failure, so { kind: 'refused' } is wrapped into { ok: false,
    // failure: { kind: 'refused' } } before comparing.
    expect(r).toEqual('ok' in expected ? expected : { ok: false, failure: expected });
  });

  // A refusal needs an `authenticate` object to come from. Without one there is no answer about
  // the sign-in at all, so the failure is 'unexpected' and carries no message.
  it('sign-in without `authenticate` is no refusal', async () => {
    const r = await read((c) => signIn.register(c, { firstName: 'A', lastName: '', email: 'a@b.co', password: 'x' }), {
      results: [],
    });
    expect(r).toEqual({ ok: false, failure: { kind: 'unexpected' } });
  });

  // A plain Number() would not do for these: it turns true into 1 and false, a blank, an empty
  // text, an empty array and null into 0, all of which would pass as start times. Only numbers and
  // numeric texts count. With any other value the whole record is dropped, not kept with a time of
  // 0.
  it.each([
    ['a number', 1_700_000_000, true],
    ['a numeric text', '1700000000', true],
    ['true', true, false],
    ['false', false, false],
    ['a blank', ' ', false],
    ['an empty text', '', false],
    ['an array', [], false],
    ['null', null, false],
    ['a word', 'soon', false],
  ])('an automatic import start time given as %s is kept: %s', async (_name, autotime, kept) => {
    // The album id is a valid one throughout, so whether the record stays depends on autotime
    // alone.
    const r = await read((c) => album.fetchAutoImportAlbums(c), { results: [{ albumid: 1, autotime }] });
    // A failed call gives false and a null value gives undefined, and neither equals 1 or 0. A
    // count of 0 therefore proves that a list was read and the record was left out of it.
    expect(r.ok && r.value?.length).toBe(kept ? 1 : 0);
  });

  // Each value sits in its own array because it.each spreads a row over the parameters. The start
  // time 1 is valid, so the id alone causes the drop. Usable ids keep the type they came in: the
  // table above expects '3' and 4 unchanged.
  it.each([[''], [null], [true], [{}]])('an automatic import album id %j names no album', async (albumid) => {
    const r = await read((c) => album.fetchAutoImportAlbums(c), { results: [{ albumid, autotime: 1 }] });
    // Dropping the only record leaves an empty list, not null and not a failure.
    expect(r).toEqual({ ok: true, value: [] });
  });

  // Without a list the answer is null, so "unknown" stays apart from "not revoked". A status of 0
  // revokes, as a number here and as the text '0' in the table, where it follows a record with
  // status 1. A record without the status, like { other: 0 }, does not.
  it.each([
    ['no records', {}, null],
    ['no revoked record', { results: [{ apikeystatus: 1 }, { other: 0 }] }, { revoked: false }],
    ['a revoked record as a number', { results: [{ apikeystatus: 0 }] }, { revoked: true }],
  ])('the key check with %s', async (_name, body, value) => {
    // A revoked key is a successful reading with revoked set to true, not a failure. A caller that
    // looks only at `ok` would miss it.
    expect(await read((c) => signIn.verifyApiKey(c), body)).toEqual({ ok: true, value });
  });

  // This reply is a bare array, without a `results` member, and only its first element is read.
  // Hence an object that has url1 itself gives nothing, and neither does a list that starts with a
  // plain text.
  it.each([
    ['an object', { url1: 'a' }],
    ['an empty array', []],
    ['a first element that is no record', ['https://x/1.jpg']],
  ])('backgrounds from %s: none', async (_name, body) => {
    // Having no backgrounds is a success with null, so callers must be ready for a missing value
    // even when `ok` is true.
    expect(await read((c) => signIn.fetchBackgrounds(c), body)).toEqual({ ok: true, value: null });
  });
});
