/**
 * Message groups of the demo accounts. The announcements group runs over several pages; the
 * district officer (gov_district) has no messages at all.
 */
import type { RoleSlug } from '@agrivo/wire';
import { insertRows, type SeedModule } from './context.js';

/**
 * One group with everything seeded for it; run() turns an entry into one message_groups row, its
 * membership rows and its messages.
 */
interface GroupContent {
  title: string;
  description: string;
  /**
   * Each slug is compared with users.username, so a role reaches a group only through the account
   * whose username equals the slug.
   */
  members: RoleSlug[];
  /**
   * Listed oldest first, since the position in the array decides the date. The body is HTML and is
   * stored as written here, so literal angle brackets or ampersands in new texts have to be
   * escaped by hand.
   */
  messages: { title: string; body: string }[];
}

/** Five kinds of notice in five rounds: enough announcements to fill several pages. */
const announcements = [1, 2, 3, 4, 5].flatMap((round) => [
  {
    title: `服务站运营数据月报已生成（第${round}期）`,
    body: `<p>上月全市服务站运营数据已汇总完成，请在“台账日报统计”中查看本辖区站点的业务量、日报上传和考勤情况。</p><p>如对数据有疑问，请于本月10日前联系平台运维中心核对。</p>`,
  },
  {
    title: `平台系统维护通知（第${round}期）`,
    body: `<p>为提升系统稳定性，平台将于本周六 <strong>22:00 至次日 02:00</strong> 进行例行维护，维护期间日报上传和考勤打卡功能暂停使用。</p><p>请各站点提前安排好相关工作，给您带来的不便敬请谅解。</p>`,
  },
  {
    title: `反诈宣传重点提示（第${round}期）`,
    body: `<h4>近期高发诈骗类型</h4><ul><li>冒充客服退款</li><li>刷单返利</li><li>虚假投资理财</li></ul><p>请各服务站在醒目位置张贴宣传海报，并在日报中上传宣传照片。</p>`,
  },
  {
    title: `业绩目标完成情况通报（第${round}期）`,
    body: `<p>截至月末，全市服务站业绩目标平均完成率为 <strong>${64 + round * 4}%</strong>，宝丰县、郏县完成进度较快。</p><p>请各支行督促进度落后的站点制定追赶计划。</p>`,
  },
  {
    title: `新一批培训课程上线（第${round}期）`,
    body: `<p>“业务培训”栏目新增金融知识、防诈骗培训课程各两节，完成学习可计入继续教育学分。</p><p>请专员们合理安排时间，按时完成学习。</p>`,
  },
]);

/**
 * The position of a group matters a little: it is added to the age of the group in days, so
 * reordering the entries shifts their creation dates.
 */
const groups: GroupContent[] = [
  {
    title: '系统公告',
    description: '平台运行、维护与数据通报',
    members: ['gov_bureau', 'bank_master', 'bank_branch', 'tavrin_admin', 'orsel_master', 'orsel_user'],
    messages: announcements,
  },
  {
    title: '审批提醒',
    description: '业务申请的审批进度',
    members: ['gov_bureau', 'bank_branch', 'orsel_user'],
    messages: [
      {
        title: '您有一条新的业务申请待审批',
        body: '<p>肖旗村服务站提交了客户 <strong>张**</strong> 的“惠农e贷”业务申请，请及时审批。</p>',
      },
      { title: '业务申请已通过', body: '<p>您提交的客户 <strong>李**</strong> 的助农取款签约申请已审批通过。</p>' },
      {
        title: '业务申请被驳回',
        body: '<p>您提交的客户 <strong>王**</strong> 的贷款申请被驳回，驳回原因：<em>收入证明材料不完整</em>。请补充材料后重新提交。</p>',
      },
      { title: '抄送：社保卡激活业务申请', body: '<p>大营村服务站提交的社保卡激活业务申请已抄送给您，请知悉。</p>' },
      {
        title: '您有一条新的业务申请待审批',
        body: '<p>草厂村服务站提交了客户 <strong>赵**</strong> 的“养殖贷”业务申请，请及时审批。</p>',
      },
      { title: '业务申请已撤销', body: '<p>客户 <strong>刘**</strong> 的存款业务申请已由申请人撤销。</p>' },
    ],
  },
  {
    title: '巡检提醒',
    description: '站点巡检计划与执行情况',
    members: ['tavrin_admin'],
    messages: [
      {
        title: '本周巡检计划已下发',
        body: '<p>本周需巡检站点 <strong>3</strong> 个：肖旗村、大营村、草厂村服务站，请按计划日期完成巡检打卡。</p>',
      },
      { title: '巡检即将逾期', body: '<p>草厂村服务站的巡检计划将于明天到期，请尽快安排。</p>' },
      { title: '巡检报告已归档', body: '<p>大营村服务站的巡检记录及照片已归档，可在“我的巡检列表”中查看。</p>' },
      {
        title: '巡检注意事项',
        body: '<ol><li>核对机具运行状态</li><li>检查宣传物料张贴情况</li><li>抽查台账登记是否完整</li></ol>',
      },
      { title: '新增巡检计划', body: '<p>平台为您新增了下月的巡检计划，请在“巡检打卡”中查看详情。</p>' },
    ],
  },
  {
    title: '日报提醒',
    description: '台账日报上传提醒',
    members: ['bank_master', 'orsel_master', 'orsel_user'],
    messages: [
      { title: '今日日报尚未上传', body: '<p>截至17:00，您负责的站点今日宣传业务日报尚未上传，请在下班前完成。</p>' },
      {
        title: '日报上传情况周报',
        body: '<p>上周全市站点日报上传率为 <strong>92%</strong>，较前一周提高3个百分点。</p>',
      },
      {
        title: '党建日报填写说明',
        body: '<p>党建业务日报请如实填写活动主题、参与人数，并上传不少于两张现场照片。</p>',
      },
      { title: '金融业务日报新增字段', body: '<p>金融业务日报新增“业务笔数”字段，请按实际办理笔数填写。</p>' },
    ],
  },
];

export const messagesSeed: SeedModule = {
  name: 'messages',
  // The groups are written one after another, because the members and messages of a group need the
  // id that the database returns for it. The accounts must exist in users before this runs.
  async run({ db, daysAgo }) {
    for (const [g, group] of groups.entries()) {
      // Both the age of the group and the dates of its messages are derived from this count, so
      // adding a message moves the older ones further back. With 25 announcements, index 0 lies
      // (25 - 1 - 0) * 5 = 120 days back and index 24 lies 0 days back.
      const count = group.messages.length;
      // The age of count * 5 + g days puts the group at least five days before its oldest message:
      // the 6 approval messages reach back 25 days, and their group, at index 1, is 6 * 5 + 1 = 31
      // days old.
      const { id: groupId } = await db
        .insertInto('message_groups')
        .values({ title: group.title, description: group.description, created_at: daysAgo(count * 5 + g, 9) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A single insert from a select: each matching user gives one row with the constant group id
      // beside the user's own id. A slug without an account simply yields no row and raises no
      // error, so a misspelt or missing username shows up only as an absent member.
      await db
        .insertInto('message_group_members')
        .columns(['group_id', 'user_id'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([eb.val(groupId).as('group_id'), 'id'])
            .where('username', 'in', group.members),
        )
        .execute();
      // Oldest first, a few days apart, the last one today.
      await insertRows(
        db,
        'messages',
        group.messages.map((message, index) => ({
          group_id: groupId,
          title: message.title,
          body: message.body,
          created_at: daysAgo((count - 1 - index) * 5, 8 + (index % 9), (index * 7) % 60),
        })),
      );
    }
  },
};
