import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hashPasswordSync } from './auth';
import type { Ctx } from './context';
import { json, wipe } from './db';
import { makePng } from './media';

export const SCENARIOS = ['default', 'bare', 'offer', 'active-job'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_ACCOUNTS = [
  {
    id: 'usr_tech_ahmed',
    phone: '01000000001',
    role: 'TECHNICIAN',
    name: 'أحمد حسن',
    note: 'approved, with jobs and earnings: opens on the home page',
  },
  {
    id: 'usr_tech_mahmoud',
    phone: '01000000002',
    role: 'TECHNICIAN',
    name: 'محمود علي',
    note: 'pending review; a fresh browser first shows "Complete your profile" (the submitted mark lives on the device)',
  },
  {
    id: 'usr_tech_karim',
    phone: '01000000003',
    role: 'TECHNICIAN',
    name: 'كريم سمير',
    note: 'approved, asked for a new selfie: opens on the face re-check',
  },
  {
    id: 'usr_tech_omar',
    phone: '01000000004',
    role: 'TECHNICIAN',
    name: 'عمر فتحي',
    note: 'rejected with a note: opens on the review page with the note',
  },
  {
    id: 'usr_cust_sara',
    phone: '01000000009',
    role: 'CUSTOMER',
    name: 'سارة محمود',
    note: 'customer: the other side of the jobs, played from the control page',
  },
  {
    id: 'usr_cust_mona',
    phone: '01000000008',
    role: 'CUSTOMER',
    name: 'منى عادل',
    note: 'customer: the other side of the jobs, played from the control page',
  },
] as const;

const SERVICES: [id: string, ar: string, en: string, min: number, max: number][] = [
  ['srv_plumbing', 'سباكة', 'Plumbing', 150, 600],
  ['srv_electric', 'كهرباء', 'Electrical work', 120, 500],
  ['srv_ac', 'صيانة تكييف', 'AC maintenance', 250, 900],
  ['srv_carpentry', 'نجارة', 'Carpentry', 200, 800],
  ['srv_painting', 'دهانات', 'Painting', 400, 3000],
  ['srv_appliances', 'أجهزة منزلية', 'Home appliances', 180, 700],
  ['srv_cleaning', 'تنظيف', 'Cleaning', 300, 1200],
  ['srv_satellite', 'تركيب دش', 'Satellite dish', 100, 350],
];

const PLANS = [
  {
    id: 'plan_silver',
    ar: 'الفضية',
    en: 'Silver',
    days: 30,
    featuresAr: ['ظهور أعلى في نتائج البحث', 'شارة فني موثوق'],
    featuresEn: ['Higher placement in search', 'Trusted technician badge'],
    price: 149,
  },
  {
    id: 'plan_gold',
    ar: 'الذهبية',
    en: 'Gold',
    days: 90,
    featuresAr: ['أولوية في العروض القريبة', 'ظهور أعلى في نتائج البحث', 'دعم أسرع'],
    featuresEn: ['Priority on nearby offers', 'Higher placement in search', 'Faster support'],
    price: 399,
  },
  {
    id: 'plan_platinum',
    ar: 'البلاتينية',
    en: 'Platinum',
    days: 365,
    featuresAr: ['أعلى أولوية في العروض', 'عمولة مخفضة', 'مدير حساب'],
    featuresEn: ['Top priority on offers', 'Reduced commission', 'Account manager'],
    price: 1199,
  },
];

// Whose each seed picture is: the demo technician's selfie, papers and work, the customer's photo.
const PICTURE_OWNERS: Record<string, string> = {
  'seed-selfie-ahmed.png': 'usr_tech_ahmed',
  'seed-selfie-karim.png': 'usr_tech_karim',
  'seed-id-ahmed.png': 'usr_tech_ahmed',
  'seed-licence-ahmed.png': 'usr_tech_ahmed',
  'seed-work-1.png': 'usr_tech_ahmed',
  'seed-work-2.png': 'usr_tech_ahmed',
  'seed-work-3.png': 'usr_tech_ahmed',
  'seed-work-4.png': 'usr_tech_ahmed',
  'seed-leak.png': 'usr_cust_sara',
};

// Seed pictures: plain two-tone squares, written once into the media folder.
const PICTURES: Record<string, [[number, number, number], [number, number, number]]> = {
  'seed-selfie-ahmed.png': [
    [46, 216, 163],
    [11, 31, 75],
  ],
  'seed-selfie-karim.png': [
    [245, 165, 36],
    [11, 31, 75],
  ],
  'seed-id-ahmed.png': [
    [220, 230, 240],
    [120, 130, 150],
  ],
  'seed-licence-ahmed.png': [
    [240, 230, 200],
    [150, 120, 90],
  ],
  'seed-work-1.png': [
    [23, 184, 138],
    [240, 240, 240],
  ],
  'seed-work-2.png': [
    [214, 69, 69],
    [240, 240, 240],
  ],
  'seed-work-3.png': [
    [60, 120, 220],
    [240, 240, 240],
  ],
  'seed-work-4.png': [
    [245, 165, 36],
    [60, 60, 60],
  ],
  'seed-leak.png': [
    [90, 140, 200],
    [200, 220, 240],
  ],
};

function writePictures(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  for (const [name, [top, bottom]] of Object.entries(PICTURES)) {
    const file = join(mediaDir, name);
    if (!existsSync(file)) writeFileSync(file, makePng(96, 96, top, bottom));
  }
}

// scrypt is slow on purpose; the demo accounts are hashed once per process, each with its own salt.
const hashes = new Map<string, string>();
const demoHash = (id: string) => {
  if (!hashes.has(id)) hashes.set(id, hashPasswordSync(DEMO_PASSWORD));
  return hashes.get(id)!;
};

const DAY = 86_400_000;
const MIN = 60_000;

export function seed(ctx: Ctx, scenario: Scenario = 'default'): void {
  writePictures(ctx.mediaDir);
  const now = ctx.now();
  const db = ctx.db;
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  db.transaction(() => {
    wipe(db);
    SERVICES.forEach(([id, ar, en, min, max], i) =>
      run(
        'INSERT INTO services (id, name_ar, name_en, min_price, max_price, position) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        ar,
        en,
        min,
        max,
        i,
      ),
    );
    PLANS.forEach((p, i) =>
      run(
        'INSERT INTO plans (id, name_ar, name_en, duration_days, features_ar, features_en, price_egp, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        p.id,
        p.ar,
        p.en,
        p.days,
        json.text(p.featuresAr),
        json.text(p.featuresEn),
        p.price,
        i,
      ),
    );
    for (const a of DEMO_ACCOUNTS) {
      run(
        'INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        a.id,
        a.role,
        a.name,
        a.phone,
        demoHash(a.id),
        now - 120 * DAY,
      );
    }
    for (const [name, owner] of Object.entries(PICTURE_OWNERS))
      run('INSERT INTO uploads (name, owner_id, created_at) VALUES (?, ?, ?)', name, owner, now);

    const docs = [
      { type: 'nationalId', url: '/media/seed-id-ahmed.png' },
      { type: 'licence', url: '/media/seed-licence-ahmed.png' },
    ];
    const shifts = [1, 2, 3, 4, 6].map((day) => ({ day, start: '09:00', end: '17:00' }));
    run(
      `INSERT INTO technicians (user_id, status, selfie_url, area, phone2, bio, documents, shifts, service_areas, radius_km,
         points, impressions, profile_views, call_taps, whatsapp_taps, plan_id, plan_expires_at, submitted_at)
       VALUES ('usr_tech_ahmed', 'APPROVED', '/media/seed-selfie-ahmed.png', 'مدينة نصر', '01100000001', 'سباك وكهربائي بخبرة ١٠ سنوات',
         ?, ?, ?, 15, 340, 1280, 214, 37, 52, 'plan_gold', ?, ?)`,
      json.text(docs),
      json.text(shifts),
      json.text(['مدينة نصر', 'مصر الجديدة', 'التجمع الخامس']),
      now + 20 * DAY,
      now - 100 * DAY,
    );
    run(
      `INSERT INTO technicians (user_id, status, area) VALUES ('usr_tech_mahmoud', 'PENDING', 'المعادي')`,
    );
    run(
      `INSERT INTO technicians (user_id, status, face_review_required, selfie_url, area, documents, submitted_at)
       VALUES ('usr_tech_karim', 'APPROVED', 1, '/media/seed-selfie-karim.png', 'الدقي', ?, ?)`,
      json.text([{ type: 'nationalId', url: '/media/seed-id-ahmed.png' }]),
      now - 60 * DAY,
    );
    run(
      `INSERT INTO technicians (user_id, status, review_note, area, submitted_at)
       VALUES ('usr_tech_omar', 'REJECTED', 'صورة البطاقة غير واضحة، أعد رفعها من فضلك', 'شبرا', ?)`,
      now - 10 * DAY,
    );
    const techServices: [string, string[]][] = [
      ['usr_tech_ahmed', ['srv_plumbing', 'srv_electric', 'srv_appliances']],
      ['usr_tech_karim', ['srv_ac']],
      ['usr_tech_omar', ['srv_painting']],
    ];
    for (const [tech, ids] of techServices) {
      ids.forEach((id, i) =>
        run(
          'INSERT INTO tech_services (user_id, service_id, position) VALUES (?, ?, ?)',
          tech,
          id,
          i,
        ),
      );
    }

    if (scenario !== 'bare') history(ctx, now);
    if (scenario === 'offer') {
      request(ctx, {
        id: 'req_offer_1',
        service: 'srv_plumbing',
        status: 'OFFERED',
        customer: 'usr_cust_sara',
        at: now - 1 * MIN,
        description: 'تسريب مياه تحت حوض المطبخ',
        address: 'شارع عباس العقاد، مدينة نصر',
        lat: 30.0561,
        lng: 31.3301,
        urgent: true,
        photos: ['/media/seed-leak.png'],
      });
      run(
        `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at)
         VALUES ('ofr_offer_1', 'req_offer_1', 'usr_tech_ahmed', 'PENDING', ?, ?)`,
        now,
        now + 120_000,
      );
    }
    if (scenario === 'active-job') {
      request(ctx, {
        id: 'req_active_1',
        service: 'srv_electric',
        status: 'ACCEPTED',
        customer: 'usr_cust_sara',
        tech: 'usr_tech_ahmed',
        at: now - 30 * MIN,
        description: 'انقطاع الكهرباء عن غرفة النوم',
        address: 'شارع مكرم عبيد، مدينة نصر',
        lat: 30.0626,
        lng: 31.3459,
      });
      run(
        `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at, responded_at)
         VALUES ('ofr_active_1', 'req_active_1', 'usr_tech_ahmed', 'ACCEPTED', ?, ?, ?)`,
        now - 30 * MIN,
        now - 29 * MIN,
        now - 29.5 * MIN,
      );
      chat(ctx, 'req_active_1', 'usr_tech_ahmed', 'usr_cust_sara', now - 28 * MIN, [
        ['CUSTOMER', 'السلام عليكم، الكهرباء قاطعة عن أوضة النوم بس', null],
        ['CUSTOMER', null, '/media/seed-leak.png'],
        ['TECHNICIAN', 'وعليكم السلام، جاي في الطريق خلال نص ساعة', null],
      ]);
    }
  })();
}

type Line = [role: 'CUSTOMER' | 'TECHNICIAN', text: string | null, imageUrl: string | null];

/** A conversation, one minute between lines. */
function chat(
  ctx: Ctx,
  requestId: string,
  tech: string,
  customer: string,
  at: number,
  lines: Line[],
) {
  lines.forEach(([role, text, imageUrl], i) =>
    ctx.db
      .prepare(
        `INSERT INTO messages (id, request_id, sender_id, sender_role, text, image_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `msg_${requestId}_${i + 1}`,
        requestId,
        role === 'CUSTOMER' ? customer : tech,
        role,
        text,
        imageUrl,
        at + i * MIN,
      ),
  );
}

interface SeedRequest {
  id: string;
  service: string;
  status: string;
  customer: string;
  tech?: string;
  at: number;
  description: string;
  address: string;
  lat: number;
  lng: number;
  urgent?: boolean;
  photos?: string[];
  afterPhotos?: string[];
  finalPrice?: number;
  discount?: number;
}

function request(ctx: Ctx, r: SeedRequest): void {
  const svc = ctx.db
    .prepare('SELECT min_price, max_price FROM services WHERE id = ?')
    .get(r.service) as { min_price: number; max_price: number };
  const done = r.status === 'COMPLETED';
  ctx.db
    .prepare(
      `INSERT INTO requests (id, customer_id, service_id, technician_id, status, description, address, lat, lng, urgent,
         photos, after_photos, estimate_min, estimate_max, final_price, price_approved, discount,
         created_at, updated_at, accepted_at, completed_at, cancelled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.id,
      r.customer,
      r.service,
      r.tech ?? null,
      r.status,
      r.description,
      r.address,
      r.lat,
      r.lng,
      r.urgent ? 1 : 0,
      json.text(r.photos ?? []),
      json.text(r.afterPhotos ?? []),
      svc.min_price,
      svc.max_price,
      r.finalPrice ?? null,
      r.finalPrice != null ? 1 : 0,
      r.discount ?? 0,
      r.at,
      r.at + (done ? 3 * 3_600_000 : 5 * MIN),
      r.tech ? r.at + 2 * MIN : null,
      done ? r.at + 3 * 3_600_000 : null,
      r.status === 'CANCELLED' ? r.at + 20 * MIN : null,
    );
}

function history(ctx: Ctx, now: number): void {
  const run = (sql: string, ...args: unknown[]) => ctx.db.prepare(sql).run(...args);
  const jobs: {
    id: string;
    service: string;
    daysAgo: number;
    price: number;
    stars: number;
    comment: string;
    photo: string;
    discount?: number;
    customer: string;
  }[] = [
    {
      id: 'req_hist_1',
      service: 'srv_plumbing',
      daysAgo: 38,
      price: 350,
      stars: 5,
      comment: 'شغل ممتاز ومواعيد مظبوطة',
      photo: 'seed-work-1.png',
      customer: 'usr_cust_sara',
    },
    {
      id: 'req_hist_2',
      service: 'srv_electric',
      daysAgo: 25,
      price: 220,
      stars: 4,
      comment: 'كويس جداً',
      photo: 'seed-work-2.png',
      customer: 'usr_cust_mona',
    },
    {
      id: 'req_hist_3',
      service: 'srv_appliances',
      daysAgo: 12,
      price: 480,
      stars: 5,
      comment: 'Very professional, fixed the washer quickly',
      photo: 'seed-work-3.png',
      customer: 'usr_cust_sara',
      discount: 30,
    },
    {
      id: 'req_hist_4',
      service: 'srv_plumbing',
      daysAgo: 4,
      price: 180,
      stars: 3,
      comment: 'تأخر شوية لكن الشغل كويس',
      photo: 'seed-work-4.png',
      customer: 'usr_cust_mona',
    },
    {
      id: 'req_hist_5',
      service: 'srv_electric',
      daysAgo: 1,
      price: 300,
      stars: 5,
      comment: '',
      photo: 'seed-work-1.png',
      customer: 'usr_cust_sara',
    },
  ];
  for (const j of jobs) {
    const at = now - j.daysAgo * DAY;
    request(ctx, {
      id: j.id,
      service: j.service,
      status: 'COMPLETED',
      customer: j.customer,
      tech: 'usr_tech_ahmed',
      at,
      description: 'طلب سابق',
      address: 'مدينة نصر، القاهرة',
      lat: Math.round((30.05 + j.daysAgo / 1000) * 1e4) / 1e4,
      lng: 31.33,
      afterPhotos: [`/media/${j.photo}`],
      finalPrice: j.price,
      discount: j.discount,
    });
    const doneAt = at + 3 * 3_600_000;
    run(
      `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at, responded_at) VALUES (?, ?, 'usr_tech_ahmed', 'ACCEPTED', ?, ?, ?)`,
      `ofr_${j.id}`,
      j.id,
      at,
      at + 60_000,
      at + 25_000 + j.daysAgo * 1000,
    );
    const customer = ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(j.customer) as {
      name: string;
    };
    run(
      'INSERT INTO ratings (id, request_id, technician_id, customer_name, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      `rat_${j.id}`,
      j.id,
      'usr_tech_ahmed',
      customer.name,
      j.stars,
      j.comment || null,
      doneAt + 3_600_000,
    );
    run(
      `INSERT INTO ledger (id, technician_id, kind, amount, request_id, created_at) VALUES (?, 'usr_tech_ahmed', 'COMMISSION', ?, ?, ?)`,
      `led_${j.id}`,
      Math.round(j.price * ctx.settings.commissionPct) / 100,
      j.id,
      doneAt,
    );
    run(
      'INSERT INTO portfolio (id, technician_id, url, request_id, created_at) VALUES (?, ?, ?, ?, ?)',
      `pf_${j.id}`,
      'usr_tech_ahmed',
      `/media/${j.photo}`,
      j.id,
      doneAt,
    );
  }
  chat(ctx, 'req_hist_5', 'usr_tech_ahmed', 'usr_cust_sara', now - DAY + 5 * MIN, [
    ['CUSTOMER', 'الفيشة في المطبخ بتطلع شرار', null],
    ['TECHNICIAN', 'تمام، هغيرها وأشوف الخط كله', null],
    ['TECHNICIAN', 'صورة قبل العمل', '/media/seed-work-2.png'],
  ]);
  // A missed offer and a job the customer cancelled, so history shows those states too.
  request(ctx, {
    id: 'req_hist_missed',
    service: 'srv_ac',
    status: 'PENDING',
    customer: 'usr_cust_mona',
    at: now - 6 * DAY,
    description: 'تكييف لا يبرد',
    address: 'مصر الجديدة',
    lat: 30.09,
    lng: 31.32,
  });
  run(
    `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at) VALUES ('ofr_missed', 'req_hist_missed', 'usr_tech_ahmed', 'EXPIRED', ?, ?)`,
    now - 6 * DAY,
    now - 6 * DAY + 60_000,
  );
  request(ctx, {
    id: 'req_hist_cancelled',
    service: 'srv_plumbing',
    status: 'CANCELLED',
    customer: 'usr_cust_sara',
    tech: 'usr_tech_ahmed',
    at: now - 9 * DAY,
    description: 'تغيير خلاط',
    address: 'مدينة نصر',
    lat: 30.06,
    lng: 31.34,
  });
  run(
    `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at, responded_at) VALUES ('ofr_cancelled', 'req_hist_cancelled', 'usr_tech_ahmed', 'ACCEPTED', ?, ?, ?)`,
    now - 9 * DAY,
    now - 9 * DAY + 60_000,
    now - 9 * DAY + 40_000,
  );
  run(
    `INSERT INTO ledger (id, technician_id, kind, amount, note, created_at) VALUES ('led_settle_1', 'usr_tech_ahmed', 'SETTLEMENT', 60, 'تحويل فودافون كاش', ?)`,
    now - 20 * DAY,
  );
  const notes: [string, string, string, string, number, boolean][] = [
    [
      'تم تفعيل حسابك',
      'يمكنك الآن استقبال الطلبات',
      'Your account is approved',
      'You can now receive jobs',
      100,
      true,
    ],
    ['تقييم جديد', 'حصلت على ٥ نجوم', 'New rating', 'You got 5 stars', 1, false],
    [
      'تذكير بالعمولة',
      'لديك عمولة مستحقة للمنصة',
      'Commission reminder',
      'You owe commission to the platform',
      0.5,
      false,
    ],
  ];
  notes.forEach(([t, b, te, be, daysAgo, read], i) =>
    run(
      `INSERT INTO notifications (id, user_id, title, body, title_en, body_en, created_at, read_at) VALUES (?, 'usr_tech_ahmed', ?, ?, ?, ?, ?, ?)`,
      `ntf_seed_${i + 1}`,
      t,
      b,
      te,
      be,
      now - daysAgo * DAY,
      read ? now - daysAgo * DAY + 3_600_000 : null,
    ),
  );
  run(
    `INSERT INTO complaints (id, user_id, subject, text, status, created_at) VALUES ('cmp_seed_1', 'usr_tech_ahmed', 'تأخر تسجيل التسوية', 'دفعت العمولة ولم تظهر في كشف الحساب', 'RESOLVED', ?)`,
    now - 19 * DAY,
  );
  run(
    `INSERT INTO complaint_replies (id, complaint_id, text, created_at) VALUES ('rpl_seed_1', 'cmp_seed_1', 'تم تسجيل التسوية، شكراً لك', ?)`,
    now - 18 * DAY,
  );
  run(
    `INSERT INTO complaints (id, user_id, subject, text, status, created_at) VALUES ('cmp_seed_2', 'usr_tech_ahmed', 'مشكلة في الخريطة', 'الموقع لا يظهر بدقة في بعض الطلبات', 'OPEN', ?)`,
    now - 2 * DAY,
  );
}
