/** Fixed signatures that both ends must reproduce (checked with Node's own HMAC). */
export const signVectors: { key: string; params: [string, string | number][]; sign: string }[] = [
  {
    key: 'kestrune-test-key',
    params: [
      ['account', '13800000000'],
      ['password', 'abc12345'],
      ['ts', 1700000000000],
    ],
    sign: '78ae5ee917ec78c107bb5b4c5243680fcd3ab164aca881432e5b58835160757d',
  },
  {
    key: 'k',
    params: [
      ['token', 'T'],
      ['ts', 1],
    ],
    sign: 'c68ebbef14e733ab82ebe8f7c6fed1889ad17bac2639ed4c2766f5de414746c8',
  },
  {
    key: '密钥',
    params: [
      ['realname', '张三'],
      ['ts', 5],
    ],
    sign: '622bcc21916d184748b1960deec7f0589e9943a579602fec066b80114055d8d0',
  },
];
