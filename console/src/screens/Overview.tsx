/*
 * Draws the dashboard for one month: a grid of linked figure cards, then a money chart and an
 * attendance chart, or a short notice while the business has no history. The screen component
 * takes the month from the address, fetches the answer and hands it to the view, which passes the
 * same answer down to each part. Both charts go through one shared card that decides between the
 * picture with its table and a sentence saying why there is none. Amounts and month names are
 * formatted on the way out, so the answer itself is never changed.
 */
import '@mantine/charts/styles.css';

import { BarChart, LineChart } from '@mantine/charts';
import {
  Card,
  NativeSelect,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
  VisuallyHidden,
} from '@mantine/core';
import type { DashboardAnswer } from '@telvora/contract';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useSearchParams } from 'react-router';

import { dashboardQuery } from '../api/queries';
import { FigureCard } from '../ui/FigureCard';
import { formatAmount, localMonth, monthLabel, monthTick } from '../ui/format';
import { SCOPE_LABEL } from '../ui/labels';
import { Page, QueryView } from '../ui/Page';
import {
  attendanceSummary,
  collectionsSummary,
  count,
  hasClasses,
  hasMoney,
  isNewBusiness,
  monthsBack,
  percent,
  weekLabel,
} from './overviewTexts';

/**
 * How many months the picker offers, counted back from the browser's current month.
 */
const PICKER_MONTHS = 24;
// The axis says "140K": the amounts in full are in the sentence, the tooltip and the table.
const compact = new Intl.NumberFormat(undefined, { notation: 'compact' });

/**
 * Each card links to the list behind its figure. The two month cards pass the answer's month on as
 * "paid" or "due", so for 2026-03 the first opens /payments?tab=all&paid=2026-03; the other four
 * describe the present and carry no month. A count of zero swaps the hint for a plain sentence,
 * while the value still shows the zero amount.
 */
function Figures({ answer }: { answer: DashboardAnswer }) {
  const { month, currency, collected, expected, overdue, awaiting_review, students } = answer;
  const name = monthLabel(month);
  return (
    <SimpleGrid cols={{ base: 1, xs: 2, lg: 3 }}>
      <FigureCard
        label={`Collected in ${name}`}
        value={formatAmount(collected.amount, currency)}
        hint={
          collected.count === 0
            ? 'Nothing was confirmed this month'
            : `${count(collected, 'payment', 'payments')}: first instalments approved, second ones confirmed`
        }
        to={`/payments?tab=all&paid=${month}`}
      />
      <FigureCard
        label={`Due in ${name}`}
        value={formatAmount(expected.amount, currency)}
        hint={
          expected.count === 0
            ? 'No second instalment falls due this month'
            : count(expected, 'second instalment', 'second instalments')
        }
        to={`/payments?tab=all&due=${month}`}
      />
      <FigureCard
        label="Overdue now"
        value={formatAmount(overdue.amount, currency)}
        hint={
          overdue.count === 0
            ? 'Nobody is overdue'
            : `${count(overdue, 'second instalment', 'second instalments')} past the due date and unpaid`
        }
        to="/payments?tab=overdue"
      />
      <FigureCard
        label="Applications waiting"
        value={String(awaiting_review.applications)}
        hint="To review on Applications"
        to="/applications?status=pending"
      />
      <FigureCard
        label="Payment proofs waiting"
        value={String(awaiting_review.proofs)}
        hint="Second instalments to check"
        to="/payments?tab=proofs"
      />
      <FigureCard
        label="Active students"
        value={String(students.active)}
        hint="With an approved place"
        to="/students"
      />
    </SimpleGrid>
  );
}

/** A chart with its sentence, and for a screen reader the table of its figures. */
function ChartCard({
  title,
  summary,
  empty,
  chart,
  table,
}: {
  /**
   * Serves as the visible heading and also as the section's accessible name, by which a screen
   * reader finds the region.
   */
  title: string;
  summary: string;
  /**
   * Null means there is something to draw. A string replaces the summary and drops both chart and
   * table, so pass null, not an empty string, when there are figures: the test is for null alone.
   */
  empty: string | null;
  /**
   * Rendered inside an aria-hidden wrapper, so anything a screen reader needs has to be in the
   * summary or the table as well.
   */
  chart: ReactNode;
  /**
   * Hidden from sight but still read aloud; it should carry the same figures as the chart, because
   * it stands in for it.
   */
  table: ReactNode;
}) {
  return (
    <Card withBorder radius="md" component="section" aria-label={title}>
      <Title order={2} size="h4">
        {title}
      </Title>
      <Text size="sm" c="dimmed" mb="md">
        {empty ?? summary}
      </Text>
      {empty === null && (
        <>
          <div aria-hidden>{chart}</div>
          <VisuallyHidden>{table}</VisuallyHidden>
        </>
      )}
    </Card>
  );
}

/**
 * Feeds the bars and the hidden table from the same monthly entries, in the order the answer gives
 * them, so the two can't disagree.
 */
function Collections({ answer }: { answer: DashboardAnswer }) {
  // Adds a short axis label to a copy of each entry. The series names "collected" and "expected"
  // below are the field names of these entries, so renaming a field means renaming its series too.
  const data = answer.monthly.map((entry) => ({ ...entry, label: monthTick(entry.month) }));
  // Shared by the tooltip and the table, so both show amounts in full with the answer's currency;
  // only the axis uses the compact form.
  const format = (value: number) => formatAmount(value, answer.currency);
  return (
    <ChartCard
      title="Collections per month"
      summary={collectionsSummary(answer)}
      empty={
        hasMoney(answer.monthly) ? null : 'No money came in or fell due in these twelve months.'
      }
      chart={
        <BarChart
          h={280}
          data={data}
          dataKey="label"
          withLegend
          valueFormatter={format}
          // The charts draw pictures only: the same figures are in the tables beside them.
          accessibilityLayer={false}
          yAxisProps={{ tickFormatter: (value: number) => compact.format(value) }}
          series={[
            { name: 'collected', label: 'Collected', color: 'indigo.6' },
            { name: 'expected', label: 'Expected', color: 'gray.5' },
          ]}
        />
      }
      table={
        <Table>
          <caption>Collected and expected per month</caption>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Month</Table.Th>
              <Table.Th>Collected</Table.Th>
              <Table.Th>Expected</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {answer.monthly.map((entry) => (
              <Table.Tr key={entry.month}>
                <Table.Th scope="row">{monthLabel(entry.month)}</Table.Th>
                <Table.Td>{format(entry.collected)}</Table.Td>
                <Table.Td>{format(entry.expected)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      }
    />
  );
}

/**
 * Turns the per-track lists of weeks into one row per week, which is the shape the line chart
 * wants, and shows the same weeks as a table with a column per track.
 */
function Attendance({ answer }: { answer: DashboardAnswer }) {
  const tracks = answer.attendance;
  // The first track's weeks set the rows for all tracks. The others are read by position, so every
  // track must list the same weeks in the same order and number. With no tracks at all the list is
  // empty and nothing is indexed.
  const weeks = tracks[0]?.weeks ?? [];
  // Each row holds the week's label plus one key per track. With morning at 0.8 and evening at
  // null, the row is { label, morning: 80, evening: null }, and the series below pick their values
  // by those track names.
  const data = weeks.map((week, index) => ({
    label: weekLabel(week.week),
    ...Object.fromEntries(
      tracks.map((track) => {
        const share = track.weeks[index].share;
        // Null has to stay null: turned into 0 it would draw a week without classes as a week
        // nobody attended. connectNulls then carries the line across the gap, so 50, null, 80 is
        // drawn as one line from 50 to 80.
        return [track.track, share === null ? null : Math.round(share * 100)];
      }),
    ),
  }));
  // Colours are taken by position and start again after the second, so a third track would share
  // the first one's colour.
  const colors = ['indigo.6', 'orange.7'];
  return (
    <ChartCard
      title="Attendance per track"
      summary={attendanceSummary(tracks)}
      empty={
        hasClasses(tracks)
          ? null
          : 'No track’s class ran in these eight weeks, so there is no attendance to show.'
      }
      chart={
        <LineChart
          h={280}
          data={data}
          dataKey="label"
          withLegend
          connectNulls
          unit=" %"
          yAxisProps={{ domain: [0, 100] }}
          accessibilityLayer={false}
          series={tracks.map((track, index) => ({
            name: track.track,
            label: SCOPE_LABEL[track.track],
            color: colors[index % colors.length],
          }))}
        />
      }
      table={
        <Table>
          <caption>Share of each track’s students who joined its classes, per week</caption>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Week from</Table.Th>
              {tracks.map((track) => (
                <Table.Th key={track.track}>{SCOPE_LABEL[track.track]}</Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {weeks.map((week, index) => (
              <Table.Tr key={week.week}>
                <Table.Th scope="row">{weekLabel(week.week)}</Table.Th>
                {tracks.map((track) => {
                  // Read by the week's position, as for the chart. The cell adds the counts behind
                  // the share, such as 9 of 10 for 0.9, and says in words when no class ran.
                  const entry = track.weeks[index];
                  return (
                    <Table.Td key={track.track}>
                      {entry.share === null
                        ? 'no class ran'
                        : `${percent(entry.share)} (${entry.attended} of ${entry.expected})`}
                    </Table.Td>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      }
    />
  );
}

/** The dashboard's answer drawn: figures, then the charts, or what a new business sees. */
export function OverviewView({ answer }: { answer: DashboardAnswer }) {
  // The cards are shown in either case. A new business gets one notice in place of both charts;
  // otherwise each chart still decides by itself whether it has anything to draw, so one can be
  // empty beside the other.
  return (
    <Stack gap="lg">
      <Figures answer={answer} />
      {isNewBusiness(answer) ? (
        <Card withBorder radius="md" component="section" aria-label="Getting started">
          <Title order={2} size="h4">
            Nothing to chart yet
          </Title>
          <Text size="sm" mt="xs">
            The charts fill in as the business runs: money once the first application is approved
            and its second instalment confirmed, attendance once a track’s class has been held.
            Until then every figure above is zero, as it should be.
          </Text>
        </Card>
      ) : (
        <SimpleGrid cols={{ base: 1, lg: 2 }}>
          <Collections answer={answer} />
          <Attendance answer={answer} />
        </SimpleGrid>
      )}
    </Stack>
  );
}

/**
 * Keeps the chosen month in the address rather than in component state, so a reload or a shared
 * link opens the same month. Picking a month writes the parameter, which changes the query and
 * fetches that month's answer.
 */
export function OverviewScreen() {
  const [params, setParams] = useSearchParams();
  // Stays undefined when the address names no month, so that the request leaves the choice open
  // and the answer's own month is used below.
  const asked = params.get('month') ?? undefined;
  const dashboard = useQuery(dashboardQuery(asked));
  // The address wins, then the month the answer reports, then the browser's month while nothing
  // has loaded yet. The picker therefore has a value from the first render and may move once when
  // the answer arrives, for instance if the browser is already in April and the answer is still
  // for March.
  const month = asked ?? dashboard.data?.month ?? localMonth();
  // Counted from the browser's month. A month outside this list, as from an old link, is put in
  // front of the choices below, because a select can't show a value it has no option for.
  const choices = monthsBack(localMonth(), PICKER_MONTHS);
  return (
    <Page
      title="Overview"
      description="How the month is going: money in and due, what waits, who comes to class"
      actions={
        <NativeSelect
          label="Month"
          value={month}
          onChange={(event) => setParams({ month: event.currentTarget.value })}
          data={(choices.includes(month) ? choices : [month, ...choices]).map((value) => ({
            value,
            label: monthLabel(value),
          }))}
        />
      }
    >
      <QueryView query={dashboard}>{(answer) => <OverviewView answer={answer} />}</QueryView>
    </Page>
  );
}
